import { Type, type TSchema } from '@sinclair/typebox'

/** An identifier in a request body: an integer, or its digits as text (older screens send either). */
export const Id = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })])

/** Page number of a paged-list request: an integer, or its digits as text. */
export const Page = Type.Union([
  Type.Integer({ minimum: 1, maximum: 1000000 }),
  Type.String({ pattern: '^[1-9][0-9]{0,6}$' }),
])

export const PageSize = Type.Union([
  Type.Integer({ minimum: 1, maximum: 1000 }),
  Type.String({ pattern: '^[1-9][0-9]{0,3}$' }),
])

/**
 * A field older screens send as a number or as its text. One JSON Schema type list, not a union: with type
 * coercion the first type listed that fits is the one a value is read as.
 */
export const StringOrInteger = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | number>({ type: ['string', 'integer'], ...options })
export const IntegerOrString = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], ...options })

/** The body of an endpoint that reads nothing from it. */
export const NoBody = Type.Object({})

/** 1 yes, 0 no. */
export const Flag = Type.Unsafe<0 | 1>(Type.Integer())

/** One page of a list with its totals. */
export const Paged = <T extends TSchema>(entry: T) =>
  Type.Object({ list: Type.Array(entry), total: Type.Integer(), total_page: Type.Integer(), page: Type.Integer() })

/** A three-level picker tree (school → specialty → direction, province → city → area). */
const Leaf = Type.Object({ id: Type.Integer(), name: Type.String() })
const Branch = Type.Object({ id: Type.Integer(), name: Type.String(), sub: Type.Array(Leaf) })
export const TreeNode = Type.Object({ id: Type.Integer(), name: Type.String(), sub: Type.Array(Branch) })

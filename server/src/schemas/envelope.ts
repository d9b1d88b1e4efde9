import { Type, type TSchema } from '@sinclair/typebox'

/** The code of every successful reply; anything else is a failure whose `message` the user reads. */
export const SUCCESS_CODE = 200

/** Every reply of the API, HTTP 200 whatever happened. */
export interface Envelope<T = unknown> { code: number; message: string; data?: T }

/**
 * The reply schema of an endpoint whose success carries `data`. Failures go through the same schema
 * (they are HTTP 200 too), so `data` stays optional.
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(data) })

/** The reply schema of an endpoint whose success carries no data. */
export const Done = Type.Object({ code: Type.Integer(), message: Type.String() })

/** Page number and size of a paged-list request: integers, or their digits as text. */
export const pageField = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 1000000 },
    { type: 'string', pattern: '^[1-9][0-9]{0,6}$' },
  ],
} as const

export const pageSizeField = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 1000 },
    { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  ],
} as const

export interface Paging { page: number; size: number; offset: number }

/** A page from the request fields; sizes above `max` are served as `max`. */
export function paging(page: unknown, size: unknown, fallbackSize: number, max = 50): Paging {
  const p = Math.max(1, Number(page) || 1)
  const s = Math.min(max, Math.max(1, Number(size) || fallbackSize))
  return { page: p, size: s, offset: (p - 1) * s }
}

export function totalPages(total: number, size: number): number {
  return Math.ceil(total / size)
}

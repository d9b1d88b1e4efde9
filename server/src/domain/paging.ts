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

/** Unix seconds now. */
export function now(): number {
  return Math.floor(Date.now() / 1000)
}

/** Unix seconds; replaced in tests to move time on. */
export interface Clock { now(): number }

export const systemClock: Clock = { now }

/** China keeps UTC+8 all year, without summer time. */
const CHINA_OFFSET = 8 * 3600

/** "YYYY-MM-DDTHH:mm:ss" of the moment in China. */
function chinaIso(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 19)
}

/** "2026-03-08" */
export function chinaDate(seconds: number): string {
  return chinaIso(seconds).slice(0, 10)
}

/** "2026-03-08 20:15", as lists and pages show a moment. */
export function chinaDateTime(seconds: number): string {
  return chinaIso(seconds).slice(0, 16).replace('T', ' ')
}

/** "2026-03-08 20:15:09", the timestamp the payment services expect. */
export function chinaTimestamp(seconds: number): string {
  return chinaIso(seconds).replace('T', ' ')
}

/** "20260308201509", the head of order and receipt numbers. */
export function chinaCompact(seconds: number): string {
  return chinaIso(seconds).replace(/\D/g, '')
}

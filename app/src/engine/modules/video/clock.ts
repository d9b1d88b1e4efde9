/** "m:ss" below an hour, "h:mm:ss" from an hour on; nothing known yet gives "0:00". */
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const ss = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`
}

/**
 * Where along a progress bar a pointer is, 0..1. When the player is turned sideways the bar runs
 * down the screen, so the position is read from the vertical coordinate.
 */
export function seekFraction(p: { x: number; y: number }, r: { left: number; top: number; width: number; height: number }, rotated: boolean): number {
  const f = rotated ? (p.y - r.top) / (r.height || 1) : (p.x - r.left) / (r.width || 1)
  return Math.max(0, Math.min(1, f))
}

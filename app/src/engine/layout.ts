/*
 * Turns a frame's rectangle into CSS strings; a side left out stretches over what the parent has
 * left.
 */
import type { Rect } from './types'

/** Absolute placement of a frame inside its window body. */
export function rectStyle(rect: Rect | 'belowHeader', headerBottom: number): Record<string, string> {
  if (rect === 'belowHeader') return { left: '0', top: headerBottom + 'px', width: '100%', height: `calc(100% - ${headerBottom}px)` }
  const x = rect.x ?? 0
  const y = rect.y ?? 0
  const s: Record<string, string> = { left: x + 'px', top: y + 'px' }
  s.width = rect.w !== undefined ? rect.w + 'px' : `calc(100% - ${x}px)`
  // With y 44 and marginBottom 50 this gives calc(100% - 94px); marginBottom counts only without
  // h.
  s.height = rect.h !== undefined ? rect.h + 'px' : `calc(100% - ${y + (rect.marginBottom ?? 0)}px)`
  return s
}

import type { VideoPlayOptions } from '@/engine/modules'

export const watermark = { ttf: 'XXX课程', logo: 'XXX用户' }

// "X2.0" deliberately plays at 1.9: that is what the course player has always offered
export const speeds = [
  { label: 'X1.0', rate: 1.0 },
  { label: 'X1.25', rate: 1.25 },
  { label: 'X1.5', rate: 1.5 },
  { label: 'X1.75', rate: 1.75 },
  { label: 'X2.0', rate: 1.9 },
]

/** Every start uses the same area and the same settings; only the address (and where it starts) changes. */
export function playSettings(container: HTMLElement, url: string, startAt = 0): VideoPlayOptions {
  return {
    container,
    url,
    rect: { x: 0, y: 0, h: 250 },
    title: '',
    showBackBtn: true,
    gestures: true,
    qualitySwitch: true,
    scalingMode: 2,
    keepOnTop: true,
    speeds,
    defaultSpeed: 'X1.0',
    ...(startAt > 0 ? { startAt } : {}),
  }
}

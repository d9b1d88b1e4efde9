import { openOverlay } from '@/engine'
import type { ShareParams } from './shareLinks'

export type { ShareParams } from './shareLinks'

export interface ShareOptions {
  /** How dark the window under the panel goes, 0 to 1; default 0.5. */
  mask?: number
}

/** The share panel over the current window. */
export function openShare(params: ShareParams & { title: string }, opts: ShareOptions = {}): void {
  const p: Record<string, string> = { title: params.title ?? '' }
  if (params.description) p.description = params.description
  if (params.url) p.url = params.url
  openOverlay({ name: 'share', screen: 'component/share/index', background: `rgba(0,0,0,${opts.mask ?? 0.5})`, params: p, animation: 'fade' })
}

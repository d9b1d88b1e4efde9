import { open } from '@/script/screens'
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
  open.share(p, opts.mask ?? 0.5)
}

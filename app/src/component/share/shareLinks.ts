import { webHost, qqShareHost, defaultShareDescription } from '@/config'
import type { ShareParams } from '@/script/screens'

export type { ShareParams }

export const SHARE_PAGE = 'h5/protocol/share'

export function shareDescription(p: ShareParams): string {
  return p.description ? p.description : defaultShareDescription
}

/** WeChat links to the given address, or to the landing page carrying the description. */
export function wxShareLink(p: ShareParams): string {
  if (p.url) return p.url
  return `${webHost}${SHARE_PAGE}?content=${encodeURIComponent(shareDescription(p))}`
}

/** QQ always links to the landing page on its own host, without a query. */
export function qqShareLink(): string {
  return qqShareHost + SHARE_PAGE
}

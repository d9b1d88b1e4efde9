/*
 * Routes a tap on a home picture by the entry's `type`: 1 and 3 reach the player, 2 the news
 * details, and any other value the in-app browser.
 */
import { toast } from '@/engine'
import { openBrowser } from '@/script/browser'
import { open } from '@/script/screens'

/** A banner or promotion entry of `home/index`. */
export interface AdEntry {
  img_url: string
  type: number | string
  course_id?: number | string
  type_id?: number | string
  url?: string
}

function openPlayer(data: Record<string, unknown>): void {
  open.play({ data }, { slideBack: false })
}

/** Opens what a tapped banner or promotion picture points at. */
export function openAd(ad: AdEntry): void {
  switch (Number(ad.type)) {
    case 1:
      // `Number` gives NaN for undefined and 0 for '0', so an entry without a course stops here
      // with a toast.
      if (!Number(ad.course_id)) {
        toast({ msg: '打开新页面参数不正确.', duration: 1500, location: 'bottom' })
        return
      }
      openPlayer({ id: ad.course_id, playId: ad.type_id })
      return
    case 2:
      open.NewsDetails(ad.type_id)
      return
    case 3:
      openPlayer({ id: ad.type_id })
      return
    default:
      openBrowser({ url: ad.url ?? '' })
  }
}

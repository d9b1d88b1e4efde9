import { onMounted } from 'vue'
import { openFrame, usePage, type Params } from '@/engine'

/**
 * The content frame of a window with its own header: named after the window with "F" appended,
 * filling the window below the header, white, with bounce (for its pull-down refresh) and a scroll bar.
 * Call from the window page's setup; the frame opens once the header is laid out.
 */
export function useContentFrame(screen: string, params?: Params, name?: string): void {
  const page = usePage()
  onMounted(() => {
    openFrame({
      name: name ?? page.name + 'F',
      screen,
      rect: 'belowHeader',
      params: params ?? page.params,
      bounce: true,
      scrollBar: true,
      background: '#fff',
    })
  })
}

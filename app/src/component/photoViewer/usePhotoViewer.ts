import { usePage, closeFrame, bringFrameToFront } from '@/engine'
import { requireModule } from '@/engine/modules'
import { open } from '@/script/screens'

export const HEADER_FRAME = 'photoViewerHeader'
export const CLOSE_OPERATION = 'photoViewerClose'

export interface PhotoViewerHandle {
  /** Content frame the opener runs in; undefined for a window's own page. */
  frameName?: string
  open(urls: string[], index?: number): void
  close(): void
}

/**
 * The full-screen photo viewer of one opener. Also registers the opener's `photoViewerClose`, which the
 * viewer's header bar runs to close it. Pass the opener's frame name, or nothing on a window's own page.
 */
export function usePhotoViewer(frameName?: string): PhotoViewerHandle {
  const page = usePage()
  const viewer = requireModule('photoViewer')
  let headerOpen = false

  function closeHeader(): void {
    if (!headerOpen) return
    headerOpen = false
    closeFrame(HEADER_FRAME, page.winName)
  }

  const handle: PhotoViewerHandle = {
    frameName,
    open(urls, index = 0) {
      if (!urls.length) return
      viewer.open({
        images: [...urls],
        activeIndex: Math.min(Math.max(0, index), urls.length - 1),
        onShown: () => {
          headerOpen = true
          open.photoViewerHeader(frameName ? { frameName } : {}, page.winName)
          bringFrameToFront(HEADER_FRAME, page.winName)
        },
        // Closed another way (a tap on the picture): the bar goes with it.
        onClose: closeHeader,
      })
    },
    close() {
      viewer.close()
    },
  }
  page.defineOperation(CLOSE_OPERATION, () => handle.close())
  return handle
}

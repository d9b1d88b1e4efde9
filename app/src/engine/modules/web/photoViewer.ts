/** Full-screen photo viewer on black, drawn inside the top window so that frames can be brought above it. */
import type { PhotoViewerModule } from '../types'
import { topWin } from '../../windows'

/**
 * Shared by the whole module, so at most one viewer is open: open() closes the previous one first,
 * which also runs that one's onClose.
 */
let closeCurrent: (() => void) | null = null

export const webPhotoViewer: PhotoViewerModule = {
  open(opts) {
    closeCurrent?.()
    const w = topWin()
    const target = (w && document.querySelector(`[data-win-id="${w.id}"]`)) || document.body
    let closed = false
    let unmount: (() => void) | null = null
    const close = () => {
      if (closed) return
      closed = true
      // Done before onClose runs, so a callback that opens another viewer does not have its new
      // entry cleared.
      if (closeCurrent === close) closeCurrent = null
      unmount?.()
      opts.onClose?.()
    }
    closeCurrent = close
    void Promise.all([import('vue'), import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ createApp, h, ref, nextTick }, { ImagePreview }]) => {
      // close() may have come while the imports were loading; onClose has then already run and
      // nothing must be mounted.
      if (closed) return
      const host = document.createElement('div')
      target.appendChild(host)
      // The preview takes its start position only when `show` turns on; mounted already shown, its counter says "1 / n".
      const show = ref(false)
      // The start position is held within the list: index 7 of 3 pictures becomes 2, and an empty
      // list gives 0.
      const app = createApp({
        render: () =>
          h(ImagePreview, {
            show: show.value,
            images: opts.images,
            startPosition: Math.min(Math.max(opts.activeIndex ?? 0, 0), Math.max(opts.images.length - 1, 0)),
            teleport: host,
            loop: false,
            closeOnClickImage: false,
            closeOnClickOverlay: false,
            closeOnPopstate: false,
            overlayStyle: { background: '#000' },
            class: 'engine-photo-viewer',
            'onUpdate:show': (v: boolean) => {
              show.value = v
              if (!v) close()
            },
          }),
      })
      app.mount(host)
      void nextTick(() => {
        if (!closed) show.value = true
      })
      unmount = () => {
        app.unmount()
        host.remove()
      }
      // The second frame callback runs after the browser has had a chance to paint the first, so
      // onShown does not fire ahead of the viewer's first frame.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (!closed) opts.onShown?.()
      }))
    })
  },
  close() {
    closeCurrent?.()
  },
}

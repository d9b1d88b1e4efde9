/** Mounts a sandbox sheet outside every page and removes it once it has closed. */
import { createApp, type Component } from 'vue'

export function mountSheet<T = unknown>(sheet: Component, props: Record<string, unknown>): T {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(sheet, {
    ...props,
    onClosed() {
      app.unmount()
      el.remove()
    },
  })
  return app.mount(el) as unknown as T
}

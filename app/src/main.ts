// Vant's shared styles first: component styles that override them must come later in the cascade.
import 'vant/es/popup/style'
import 'vant/es/toast/style'

// Start-up runs as a few short tasks instead of one long one: Vue's runtime evaluates on its own,
// then the engine, then the first window draws. The chunks are preloaded from index.html, so the
// split costs no extra round trips.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

void (async () => {
  performance.mark('m:vue<'); await import('vue'); performance.mark('m:vue>')
  await nextTask()
  performance.mark('m:boot<'); const { startEngine } = await import('./engine/boot'); performance.mark('m:boot>')
  await nextTask()
  await startEngine('#app', 'index')
})()

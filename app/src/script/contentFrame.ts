import { onMounted } from 'vue'
import { usePage } from '@/engine'

/**
 * The content frame of a window with its own header (its opener in the screen table, e.g. `open.BuyCouresF`),
 * handed the window's own page parameters unless others are given. Call from the window page's setup;
 * the frame opens once the header is laid out.
 */
export function useContentFrame<P extends object | void>(openFrame: (params: P) => void, params?: P): void {
  const page = usePage()
  onMounted(() => openFrame(params ?? (page.params as P)))
}

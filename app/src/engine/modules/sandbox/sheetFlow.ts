import { onMounted, ref, type Ref } from 'vue'

export interface SheetFlowOptions<T, A extends unknown[]> {
  /** What the sheet shows before `load` has answered. */
  initial: T
  load: () => Promise<T>
  /** The message shown when `load` fails. */
  loadFailed: (e: unknown) => string
  /** The sheet's answer, given once. */
  done: (...answer: A) => void
}

/**
 * The life of a sandbox sheet: it slides up on mount while it loads what it shows, runs one action at a time,
 * and answers once (a second tap, or the overlay after a button, answers nothing).
 */
export function useSheetFlow<T, A extends unknown[]>(opts: SheetFlowOptions<T, A>) {
  const show = ref(false)
  const data = ref(opts.initial) as Ref<T>
  const loading = ref(true)
  const busy = ref(false)
  const error = ref('')
  let answered = false

  onMounted(async () => {
    show.value = true
    try {
      data.value = await opts.load()
    } catch (e) {
      error.value = opts.loadFailed(e)
    } finally {
      loading.value = false
    }
  })

  function finish(...answer: A): void {
    if (answered) return
    answered = true
    show.value = false
    opts.done(...answer)
  }

  /** Runs `task` unless another is running; `failed` gets its error. */
  async function act(task: () => Promise<void>, failed: (e: unknown) => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await task()
    } catch (e) {
      failed(e)
    } finally {
      busy.value = false
    }
  }

  return { show, data, loading, busy, error, finish, act }
}

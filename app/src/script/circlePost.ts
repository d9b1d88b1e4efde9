import { computed, ref } from 'vue'
import { toast, showProgress, hideProgress } from '@/engine'

/**
 * A post's title, text and pictures. `check` marks each empty field (the mark goes once it holds text) and
 * says whether the post may go; when it may, the keyboard closes.
 */
export function usePostForm() {
  const title = ref('')
  const content = ref('')
  const files = ref<string[]>([])
  const tried = ref(false)
  const titleFaulty = computed(() => tried.value && title.value === '')
  const contentFaulty = computed(() => tried.value && content.value === '')

  function check(): boolean {
    tried.value = true
    if (title.value === '' || content.value === '') return false
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    return true
  }

  const fields = () => ({ title: title.value, content: content.value, files: [...files.value] })
  return { title, content, files, titleFaulty, contentFaulty, check, fields }
}
export type PostForm = ReturnType<typeof usePostForm>

/**
 * A form's one request at a time behind the progress indicator. `run` resolves true once the request was taken
 * and its confirmation shown (the form then closes, so it stays busy); false when it was refused or another
 * one is running (the request client has shown why; the form stays as it was).
 */
export function useFormSend() {
  let busy = false
  async function run(progressTitle: string, call: () => Promise<unknown>, confirmation: string): Promise<boolean> {
    if (busy) return false
    busy = true
    showProgress({ title: progressTitle })
    try {
      await call()
    } catch {
      hideProgress()
      busy = false
      return false
    }
    hideProgress()
    toast({ msg: confirmation, duration: 1500, location: 'middle' })
    return true
  }
  return { run, get busy() { return busy } }
}

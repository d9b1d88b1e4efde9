import { computed, ref } from 'vue'
import { usePage, toast, showProgress, hideProgress } from '@/engine'
import { send, type BareEvent } from './eventName'

export interface CommentEditorOptions {
  /** Sends the text as typed; rejects when it was not taken (the request client has already said why). */
  send: (content: string) => Promise<unknown>
  /** Tells the pages that show the discussion that it has a new entry. */
  event: BareEvent
  progressTitle?: string
  confirmMs?: number
  /** How long the editor stays after the confirmation; 0 closes it at once. */
  closeAfterMs?: number
}

/**
 * The steps of a comment editor's "发布": an empty text only marks the field; otherwise the keyboard closes,
 * the text is sent behind the progress indicator, and a success is confirmed, announced and the window closed.
 */
export function useCommentEditor(o: CommentEditorOptions) {
  const page = usePage()
  const text = ref('')
  const tried = ref(false)
  /** The field's error look lasts until something is typed. */
  const faulty = computed(() => tried.value && text.value === '')
  // stays set after a success, so a tap while the confirmation shows sends nothing more
  let sending = false

  async function publish(): Promise<void> {
    if (sending) return
    if (text.value === '') {
      tried.value = true
      return
    }
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    sending = true
    showProgress({ title: o.progressTitle ?? '评论中' })
    try {
      await o.send(text.value)
    } catch {
      hideProgress()
      sending = false
      return
    }
    hideProgress()
    toast({ msg: '评论成功', duration: o.confirmMs ?? 1500, location: 'middle' })
    send(o.event)
    const after = o.closeAfterMs ?? 1500
    if (after > 0) page.setTimeout(() => page.closeWin(), after)
    else page.closeWin()
  }

  return { text, faulty, publish }
}

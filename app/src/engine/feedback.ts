/** Toasts, the modal progress indicator and the dialogs, behind Vant's function-call overlays. */
import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant/es/toast'
import 'vant/es/toast/style'
import './feedback.css'
import type { ProgressOptions, ToastOptions } from './types'

// A toast must not replace the progress indicator (Vant keeps one instance unless told otherwise).
allowMultipleToast(true)

let lastToast: ToastWrapperInstance | null = null

// Vant draws toasts as dialogs without a name; to a screen reader they are status messages
const STATUS: object = { role: 'status' }

export function toast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { msg: opts } : opts
  lastToast?.close()
  lastToast = showToast({
    ...STATUS,
    message: String(o.msg ?? ''),
    duration: o.duration ?? 2000,
    position: o.location ?? 'bottom',
    className: 'engine-toast',
  })
}

let progressCount = 0
let progress: ToastWrapperInstance | null = null

/** Shown until every showProgress has been matched by a hideProgress; blocks touches meanwhile. */
export function showProgress(opts: ProgressOptions = {}): void {
  progressCount++
  const message = [opts.title, opts.text].filter(Boolean).join('\n')
  if (progress) {
    progress.message = message
    return
  }
  progress = showLoadingToast({ ...STATUS, message, duration: 0, forbidClick: true, overlay: true, overlayStyle: { background: 'transparent' }, className: 'engine-progress' })
}

export function hideProgress(): void {
  if (progressCount === 0) return
  progressCount--
  if (progressCount === 0 && progress) {
    // closed once the next frame is drawn: its fade-out measures the whole page, which done before that frame
    // (with the reply that usually comes with the hide just put in) lays the new content out in the middle of
    // the script, and then again for the frame
    const closing = progress
    progress = null
    requestAnimationFrame(() => requestAnimationFrame(() => closing.close()))
  }
}

/** Number of unmatched showProgress calls (the indicator is up while it is above 0). */
export function progressDepth(): number {
  return progressCount
}

async function dialogs() {
  const [m] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return m
}

// Vant points a dialog's aria-labelledby at its title's text rather than an element, which names nothing
const named = (name: string): object => ({ 'aria-label': name })

/** One-button message; resolves when it is dismissed. */
export async function alert(msg: string, opts: { title?: string; buttons?: string[] } = {}): Promise<void> {
  const { showDialog } = await dialogs()
  await showDialog({ ...named(opts.title || msg), title: opts.title, message: msg, confirmButtonText: opts.buttons?.[0] ?? '确定', className: 'engine-dialog' }).catch(() => undefined)
}

/** Resolves with the 1-based index of the chosen button: 1 for buttons[0], 2 for buttons[1]. */
export async function confirm(opts: { title?: string; msg?: string; buttons?: string[] }): Promise<number> {
  const { showConfirmDialog } = await dialogs()
  const buttons = opts.buttons && opts.buttons.length ? opts.buttons : ['确定', '取消']
  try {
    await showConfirmDialog({
      ...named(opts.title || opts.msg || ''),
      title: opts.title,
      message: opts.msg,
      confirmButtonText: buttons[0],
      cancelButtonText: buttons[1] ?? '取消',
      showCancelButton: buttons.length > 1,
      className: 'engine-dialog',
    })
    return 1
  } catch {
    return 2
  }
}

/** Option list from the bottom; resolves with the 0-based index of the chosen button, or -1 for cancel or a tap beside it. */
export async function actionSheet(opts: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number> {
  const [{ ActionSheet }, { h, render, ref }] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vue'),
    import('vant/es/action-sheet/style'),
  ])
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let result = -1
    const finish = () => {
      render(null, host)
      host.remove()
      resolve(result)
    }
    const vnode = () =>
      h(ActionSheet, {
        show: show.value,
        title: opts.title,
        cancelText: opts.cancelTitle ?? '取消',
        actions: opts.buttons.map((name) => ({ name })),
        closeOnClickAction: true,
        class: 'engine-action-sheet',
        'onUpdate:show': (v: boolean) => {
          show.value = v
          draw()
        },
        onSelect: (_a: unknown, index: number) => {
          result = index
        },
        onClosed: finish,
      })
    const draw = () => render(vnode(), host)
    draw()
    show.value = true
    draw()
  })
}

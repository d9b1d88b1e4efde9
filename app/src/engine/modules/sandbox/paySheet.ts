/** Mounts the sheet that plays the payment app, outside every page, and removes it once answered. */
import { createApp } from 'vue'
import PaySheet from './PaySheet.vue'
import type { PaySheetInfo, PaySheetKind } from './payClient'

export interface PaySheetResult { confirmed: boolean; error?: string }
export interface OpenPaySheet { result: Promise<PaySheetResult>; dismiss(): void }

export function openPaySheet(kind: PaySheetKind, load: () => Promise<PaySheetInfo>, confirm: () => Promise<void>): OpenPaySheet {
  const el = document.createElement('div')
  document.body.appendChild(el)
  let resolve!: (r: PaySheetResult) => void
  const result = new Promise<PaySheetResult>((r) => (resolve = r))
  const sheet = createApp(PaySheet, {
    kind,
    load,
    confirm,
    onDone(confirmed: boolean, error?: string) {
      resolve({ confirmed, error })
    },
    onClosed() {
      sheet.unmount()
      el.remove()
    },
  })
  const vm = sheet.mount(el) as unknown as { dismiss(): void }
  return { result, dismiss: () => vm.dismiss() }
}

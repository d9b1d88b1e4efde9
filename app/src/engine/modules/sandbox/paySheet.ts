/** Mounts the sheet that plays the payment app, outside every page, and removes it once answered. */
import PaySheet from './PaySheet.vue'
import { mountSheet } from './mountSheet'
import { previewPayment, confirmPayment, type PaySheetInfo, type PaySheetKind, type SandboxPayment } from './payClient'

export interface PaySheetResult { confirmed: boolean; error?: string }
export interface OpenPaySheet { result: Promise<PaySheetResult>; dismiss(): void }

export function openPaySheet(kind: PaySheetKind, load: () => Promise<PaySheetInfo>, confirm: () => Promise<void>): OpenPaySheet {
  let resolve!: (r: PaySheetResult) => void
  const result = new Promise<PaySheetResult>((r) => (resolve = r))
  const vm = mountSheet<{ dismiss(): void }>(PaySheet, {
    kind,
    load,
    confirm,
    onDone(confirmed: boolean, error?: string) {
      resolve({ confirmed, error })
    },
  })
  return { result, dismiss: () => vm.dismiss() }
}

/** Alipay and WeChat Pay alike: the sheet shows what the service reads from the signed order and pays it on confirm. */
export function paySignedOrder(payment: SandboxPayment): Promise<PaySheetResult> {
  return openPaySheet(
    payment.channel,
    async () => {
      const p = await previewPayment(payment)
      if (p.status === 'paid') throw new Error('订单已支付')
      return { subject: p.subject, amount: p.total_amount }
    },
    async () => {
      await confirmPayment(payment)
    },
  ).result
}

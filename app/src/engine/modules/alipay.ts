/** Alipay: the sandbox plays the Alipay app; builds without the sandbox have no Alipay. */
import type { AlipayModule } from './types'

export const notInstalledAlipay: AlipayModule = {
  async pay() {
    throw new Error('Alipay is not installed')
  },
}

/** "9000" paid, "6001" cancelled by the user, "4000" the payment failed — as the Alipay app answers. */
export const sandboxAlipay: AlipayModule = {
  async pay(orderText) {
    const [{ openPaySheet }, client] = await Promise.all([import('./sandbox/paySheet'), import('./sandbox/payClient')])
    const payment = { channel: 'alipay', order_text: orderText } as const
    const { result } = openPaySheet(
      'alipay',
      async () => {
        const p = await client.previewPayment(payment)
        if (p.status === 'paid') throw new Error('订单已支付')
        return { subject: p.subject, amount: p.total_amount }
      },
      async () => {
        await client.confirmPayment(payment)
      },
    )
    const r = await result
    if (r.confirmed) return { status: '9000' }
    return r.error ? { status: '4000', memo: r.error } : { status: '6001', memo: '用户中途取消' }
  },
}

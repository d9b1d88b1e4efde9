/** WeChat Pay: the sandbox plays it; builds without the sandbox have no WeChat. */
import type { WxPayModule } from './types'

export const notInstalledWxPay: WxPayModule = {
  async pay() {
    throw new Error('WeChat is not installed')
  },
}

export const sandboxWxPay: WxPayModule = {
  async pay(req) {
    const [{ openPaySheet }, client] = await Promise.all([import('./sandbox/paySheet'), import('./sandbox/payClient')])
    const payment = { channel: 'wx', request: req } as const
    const { result } = openPaySheet(
      'wx',
      async () => {
        const p = await client.previewPayment(payment)
        if (p.status === 'paid') throw new Error('订单已支付')
        return { subject: p.subject, amount: p.total_amount }
      },
      async () => {
        await client.confirmPayment(payment)
      },
    )
    return { ok: (await result).confirmed }
  },
}

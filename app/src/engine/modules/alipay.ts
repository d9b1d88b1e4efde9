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
    const { paySignedOrder } = await import('./sandbox/paySheet')
    const r = await paySignedOrder({ channel: 'alipay', order_text: orderText })
    if (r.confirmed) return { status: '9000' }
    return r.error ? { status: '4000', memo: r.error } : { status: '6001', memo: '用户中途取消' }
  },
}

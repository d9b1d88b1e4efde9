/** WeChat Pay: the sandbox plays it; builds without the sandbox have no WeChat. */
import type { WxPayModule } from './types'

export const notInstalledWxPay: WxPayModule = {
  async pay() {
    throw new Error('WeChat is not installed')
  },
}

export const sandboxWxPay: WxPayModule = {
  async pay(req) {
    const { paySignedOrder } = await import('./sandbox/paySheet')
    return { ok: (await paySignedOrder({ channel: 'wx', request: req })).confirmed }
  },
}

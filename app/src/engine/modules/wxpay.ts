/** WeChat Pay. Builds without the sandbox have no WeChat; the sandbox implementation extends this file. */
import type { WxPayModule } from './types'

export const notInstalledWxPay: WxPayModule = {
  async pay() {
    throw new Error('WeChat is not installed')
  },
}

export const sandboxWxPay: WxPayModule = notInstalledWxPay

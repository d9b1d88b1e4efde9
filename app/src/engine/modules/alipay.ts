/** Alipay. Builds without the sandbox have no Alipay; the sandbox implementation extends this file. */
import type { AlipayModule } from './types'

export const notInstalledAlipay: AlipayModule = {
  async pay() {
    throw new Error('Alipay is not installed')
  },
}

export const sandboxAlipay: AlipayModule = notInstalledAlipay

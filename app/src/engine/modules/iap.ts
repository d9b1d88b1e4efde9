/** Apple in-app purchase. Builds without the sandbox have no store; the sandbox implementation extends this file. */
import type { IapModule } from './types'

export const notInstalledIap: IapModule = {
  purchase(_productId, onState) {
    const t = setTimeout(() => onState({ state: 2, errorMsg: '无法连接到 App Store' }), 0)
    return () => clearTimeout(t)
  },
}

export const sandboxIap: IapModule = notInstalledIap

import { openBrowser } from '@/script/browser'
import { webHost } from '@/config'

export const AGREEMENT_LINK = '《Tavrin考研软件许可及服务协议》《Tavrin考研版权保护说明》'

/** The user agreement in the in-app browser. */
export function openAgreement(): void {
  openBrowser({ title: '用户协议及隐私', url: webHost + 'h5/protocol/agreement' })
}

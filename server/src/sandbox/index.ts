import type { RouteModule } from '../context.ts'
import sms from './sms.ts'
import oauth from './oauth.ts'
import pay from './pay.ts'

/** The simulated outside services (SMS, WeChat, QQ, Alipay, WeChat Pay, App Store), mounted under /sandbox. */
const modules: RouteModule[] = [sms, oauth, pay]

const sandbox: RouteModule = async (app, ctx) => {
  for (const m of modules) await m(app, ctx)
}
export default sandbox

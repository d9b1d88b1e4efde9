import type { RouteModule } from '../context.ts'

/** The simulated outside services (SMS, WeChat, QQ, Alipay, WeChat Pay, App Store), mounted under /sandbox. */
const sandbox: RouteModule = () => {}
export default sandbox

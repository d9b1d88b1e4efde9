/** QQ: the sandbox plays it with simulated users; builds without the sandbox have no QQ. */
import type { QqModule } from './types'
import type { SandboxGrant } from './sandbox/oauthClient'

/**
 * Shared by login and getUserInfo, so login has to come first. A later login that ends in null
 * clears the earlier one too.
 */
let lastLogin: SandboxGrant | null = null

export const sandboxQq: QqModule = {
  async isInstalled() {
    return true
  },
  async shareNews() {
    const { showShared } = await import('./sandbox/oauthSheet')
    showShared('QQ')
  },
  async login() {
    const { pickSandboxUser } = await import('./sandbox/oauthSheet')
    lastLogin = await pickSandboxUser('qq')
    // The sandbox grant has no separate token, so its code serves as the access token as well.
    return lastLogin ? { code: lastLogin.code, openId: lastLogin.open_id, accessToken: lastLogin.code } : null
  },
  async getUserInfo() {
    if (!lastLogin) return { status: false, msg: '请先登录QQ' }
    return { status: true, info: JSON.stringify(lastLogin.user_info) }
  },
}

export const notInstalledQq: QqModule = {
  async isInstalled() {
    return false
  },
  async shareNews() {
    throw new Error('QQ is not installed')
  },
  async login() {
    // The same answer as a cancelled login, so callers handle both through one null check.
    return null
  },
  async getUserInfo() {
    return { status: false, msg: '当前设备未安装QQ客户端' }
  },
}

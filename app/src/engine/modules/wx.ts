/** WeChat: the sandbox plays it with simulated users; builds without the sandbox have no WeChat. */
import type { WxModule, WxUserInfo } from './types'
import type { SandboxGrant } from './sandbox/oauthClient'

// Grants of this run, by auth code: the sandbox's "access token" is the code itself.
const grants = new Map<string, SandboxGrant>()

export const sandboxWx: WxModule = {
  async isInstalled() {
    return true
  },
  async shareWebpage(share) {
    const { showShared } = await import('./sandbox/oauthSheet')
    showShared(share.scene === 'timeline' ? '朋友圈' : '微信')
  },
  async auth() {
    const { pickSandboxUser } = await import('./sandbox/oauthSheet')
    const grant = await pickSandboxUser('wx')
    if (!grant) return null
    grants.set(grant.code, grant)
    return { code: grant.code }
  },
  async getToken(code) {
    const grant = grants.get(code)
    return grant ? { accessToken: code, openId: grant.open_id } : null
  },
  async getUserInfo(accessToken, openId) {
    const grant = grants.get(accessToken)
    if (!grant || grant.open_id !== openId) return null
    return grant.user_info as unknown as WxUserInfo
  },
}

export const notInstalledWx: WxModule = {
  async isInstalled() {
    return false
  },
  async shareWebpage() {
    throw new Error('WeChat is not installed')
  },
  async auth() {
    return null
  },
  async getToken() {
    return null
  },
  async getUserInfo() {
    return null
  },
}

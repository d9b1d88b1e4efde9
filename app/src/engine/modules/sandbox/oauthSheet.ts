/** Mounts the sheet that plays WeChat's or QQ's sign-in, outside every page, and removes it once answered. */
import { toast } from '../../feedback'
import OauthSheet from './OauthSheet.vue'
import { mountSheet } from './mountSheet'
import type { SandboxGrant, SandboxProvider } from './oauthClient'

export function pickSandboxUser(provider: SandboxProvider): Promise<SandboxGrant | null> {
  return new Promise((resolve) => {
    mountSheet(OauthSheet, { provider, onDone: resolve })
  })
}

export function showShared(target: string): void {
  toast({ msg: `已分享到${target}`, duration: 1500, location: 'middle' })
}

/** Mounts the sheet that plays WeChat's or QQ's sign-in, outside every page, and removes it once answered. */
import { createApp } from 'vue'
import { toast } from '../../feedback'
import OauthSheet from './OauthSheet.vue'
import type { SandboxGrant, SandboxProvider } from './oauthClient'

export function pickSandboxUser(provider: SandboxProvider): Promise<SandboxGrant | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const sheet = createApp(OauthSheet, {
      provider,
      onDone(grant: SandboxGrant | null) {
        resolve(grant)
      },
      onClosed() {
        sheet.unmount()
        el.remove()
      },
    })
    sheet.mount(el)
  })
}

export function showShared(target: string): void {
  toast({ msg: `已分享到${target}`, duration: 1500, location: 'middle' })
}

/*
 * Checks device permissions and asks the user for those not yet granted. The comma-separated names
 * are split and checked, the ungranted ones go into a dialog, and only its first button leads on
 * to the permissions module's request. The callback gets the final outcome, while the returned
 * promise tells just whether everything was granted at the time of the check.
 */
import { confirm } from '@/engine'
import { requireModule } from '@/engine/modules'
import type { PermissionName } from '@/engine/modules'

export const limitName: Record<PermissionName, string> = {
  camera: '相机',
  contacts: '通讯录',
  microphone: '麦克风',
  photos: '相册',
  location: '位置,我们将为您提供位置',
  locationAlways: '后台定位功能',
  notification: '状态栏通知功能',
  calendar: '日历读写',
  phone: '拨号功能，我们将为您提供拨号服务',
  sms: '短信发送功能',
  storage: '存储空间',
}

export const PERMISSION_REQUEST_CODE = 100001
const PUBLISH_NEEDS = new Set(['camera', 'storage', 'photos'])
const PUBLISH_SENTENCE = '，我们将为您提供信息发布功能'

export type PermissionCallback = (granted: boolean) => void

/** The prompt's message for the missing permissions, in the order given. */
export function permissionMessage(missing: string[]): string {
  // A name without a label is shown as it stands. For camera and contacts the texts join to
  // "相机/通讯录", and camera also brings in the publishing sentence, once however many names call for
  // it.
  const texts = missing.map((n) => limitName[n as PermissionName] ?? n)
  const extra = missing.some((n) => PUBLISH_NEEDS.has(n)) ? PUBLISH_SENTENCE : ''
  return '是否允许Tavrin考研访问您的' + texts.join('/') + extra + '？'
}

export async function hasPermission(names: string[]): Promise<{ name: string; granted: boolean }[]> {
  return requireModule('permissions').has(names)
}

/**
 * An empty list returns without running the callback; a rejected request reports false, like a
 * refusal.
 */
export function reqPermission(names: string[], callback?: PermissionCallback): void {
  if (!names.length) return
  requireModule('permissions')
    .request(names, PERMISSION_REQUEST_CODE)
    .then(
      (res) => callback?.(res.every((r) => r.granted)),
      () => callback?.(false),
    )
}

/**
 * Checks the comma-separated permissions. Resolves true at once when all are granted; otherwise resolves
 * false and asks in a dialog, the callback receiving the final outcome.
 */
export async function confirmPer(names: string, callback?: PermissionCallback): Promise<boolean> {
  const list = names.split(',').map((n) => n.trim()).filter(Boolean)
  const states = await hasPermission(list)
  const missing = states.filter((s) => !s.granted).map((s) => s.name)
  if (!missing.length) {
    callback?.(true)
    return true
  }
  // Not awaited, so the caller has its false while the dialog is still open.
  void confirm({ title: '提醒', msg: permissionMessage(missing), buttons: ['去设置', '取消'] }).then(
    (index) => {
      if (index === 1) reqPermission(missing, callback)
      else callback?.(false)
    },
    () => callback?.(false),
  )
  return false
}

/** Runtime permissions on the web: the browser's answer where it knows the name, otherwise granted. */
import type { PermissionsModule } from '../types'

const browserName: Record<string, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationAlways: 'geolocation',
  notification: 'notifications',
}

async function state(name: string): Promise<boolean> {
  const q = browserName[name]
  const perms: Permissions | undefined = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!q || !perms?.query) return true
  try {
    const s = await perms.query({ name: q } as PermissionDescriptor)
    return s.state !== 'denied'
  } catch {
    return true
  }
}

export const webPermissions: PermissionsModule = {
  async has(names) {
    return Promise.all(names.map(async (name) => ({ name, granted: await state(name) })))
  },
  // the request code only matters to a native host
  async request(names, _code) {
    return Promise.all(names.map(async (name) => ({ name, granted: await state(name) })))
  },
}

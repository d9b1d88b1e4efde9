import { baseUrl } from '@/config'

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** The stored token belongs to our backend only; it must never travel to a host a backend reply or ad pointed at. */
export function isOwnBackend(url: string): boolean {
  const own = originOf(baseUrl)
  return own !== null && originOf(url) === own
}

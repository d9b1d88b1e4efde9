/** Talks to the server's sandbox, which plays WeChat and QQ. */
import { baseUrl } from '@/config'

export type SandboxProvider = 'wx' | 'qq'
export interface SandboxOauthUser { id: number; open_id: string; nickname: string; avatar: string; sex: number; province: string; city: string }
/** What one authorisation hands back: the code the backend checks, and the outside app's user information. */
export interface SandboxGrant { code: string; open_id: string; user_info: Record<string, unknown> }

/**
 * Unwraps the server's reply by the `code` in its body, not by the HTTP status. {code: 200, data:
 * {list: []}} gives {list: []}, while another code, or 200 without data, throws with the server's
 * message, or 'sandbox failure' if that is empty.
 */
async function envelope<T>(res: Response): Promise<T> {
  const body = (await res.json()) as { code: number; message: string; data?: T }
  if (body.code !== 200 || body.data === undefined) throw new Error(body.message || 'sandbox failure')
  return body.data
}

export async function fetchSandboxUsers(provider: SandboxProvider): Promise<SandboxOauthUser[]> {
  // No slash is added after baseUrl, so a non-empty one has to end with its own.
  const res = await fetch(`${baseUrl}sandbox/oauth/users?provider=${provider}`, { headers: { Accept: 'application/json' } })
  return (await envelope<{ list: SandboxOauthUser[] }>(res)).list
}

/**
 * Takes the numeric `id` of a listed user, not the `open_id`, and rejects when the envelope
 * reports a failure.
 */
export async function authorizeSandboxUser(provider: SandboxProvider, sandboxUser: number): Promise<SandboxGrant> {
  const res = await fetch(`${baseUrl}sandbox/oauth/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ provider, sandbox_user: sandboxUser }),
  })
  return envelope<SandboxGrant>(res)
}

import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  sandbox: boolean
  demoMobile: string
  demoPassword: string
  /** Password of the seeded users other than the demo account. */
  demoExtraPassword: string
  /** Directory of the built client; absent or missing: no client served. */
  clientDir: string
  /** Key that signs video addresses, sandbox identities and order texts. */
  secret: string
  /** Version the update check compares with. */
  appVersion: string
  /** Public origin used in absolute addresses the server hands out (empty: taken from the request). */
  publicOrigin: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    sandbox: (env.SANDBOX ?? '1') !== '0',
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'tavrin2026',
    demoExtraPassword: env.DEMO_EXTRA_PASSWORD || env.DEMO_PASSWORD || 'tavrin2026',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app/dist')),
    secret: env.SECRET || dataDirSecret(dataDir),
    appVersion: env.APP_VERSION || '1.1.13',
    publicOrigin: env.PUBLIC_ORIGIN || '',
  }
}

/**
 * Without SECRET the key is made once, at random, and kept in DATA_DIR (readable by the owner only), so that
 * signed codes and addresses stay valid across restarts. It is never printed.
 */
export function dataDirSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key')
  const read = (): string => {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept.length < 32) throw new Error(`${file} holds no usable key; remove it or set SECRET`)
    return kept
  }
  if (fs.existsSync(file)) return read()
  fs.mkdirSync(dataDir, { recursive: true })
  const key = crypto.randomBytes(32).toString('base64url')
  try {
    // 'wx': two processes starting at once keep the first one's key
    fs.writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read()
    throw e
  }
  return key
}

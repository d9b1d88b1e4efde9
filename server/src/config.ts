import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** At most `max` requests of one client within `windowMs`. */
export interface RateLimit { max: number; windowMs: number }

export const LIMITED_ACTIONS = ['sms', 'login', 'register', 'passwordReset', 'passwordChange', 'upload'] as const
export type LimitedAction = (typeof LIMITED_ACTIONS)[number]

/** Per client; sized for a household or a dormitory behind one address, not for a script. */
const DEFAULT_LIMITS: Record<LimitedAction, string> = {
  sms: '10/15m',
  login: '30/15m',
  register: '10/1h',
  passwordReset: '10/1h',
  passwordChange: '10/15m',
  upload: '60/10m',
}

export interface ServerConfig {
  /** postgres://… to keep the data in PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl: string
  port: number
  host: string
  dataDir: string
  /** On by default only while the server listens on loopback; see sandboxSetting. */
  sandbox: boolean
  /** Per-client limits of the actions that cost us or guess at accounts; null: none. */
  limits: Record<LimitedAction, RateLimit | null>
  demoMobile: string
  demoPassword: string
  /** Password of the seeded users other than the demo account. */
  demoExtraPassword: string
  /** Password of the demo material that asks for one (only its hash is stored). */
  demoMaterialPassword: string
  /** Directory of the built client; absent or missing: no client served. */
  clientDir: string
  /** Key that signs video addresses, sandbox identities and order texts. */
  secret: string
  /** Version the update check compares with. */
  appVersion: string
  /** Public origin used in absolute addresses the server hands out (empty: taken from the request). */
  publicOrigin: string
  /** Largest picture one upload may send, in bytes. */
  uploadMaxBytes: number
  /** Pictures one user may upload in 24 hours, and their stored size in bytes. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** Host names taken from a request's Host when PUBLIC_ORIGIN is unset (empty: localhost, 127.0.0.1, ::1 and this machine's addresses). */
  allowedHosts: string[]
  /** Day of the next 初试 in China, "YYYY-MM-DD"; the client counts down to it. */
  examDate: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const host = env.HOST || '127.0.0.1'
  return {
    port: Number(env.PORT || 8080),
    host,
    dataDir,
    sandbox: sandboxSetting(env.SANDBOX, host),
    limits: Object.fromEntries(LIMITED_ACTIONS.map((a) => [a, parseLimit(limitVariable(a), env[limitVariable(a)] || DEFAULT_LIMITS[a])])) as ServerConfig['limits'],
    demoMobile: env.DEMO_MOBILE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'tavrin2026',
    demoExtraPassword: env.DEMO_EXTRA_PASSWORD || env.DEMO_PASSWORD || 'tavrin2026',
    demoMaterialPassword: env.DEMO_MATERIAL_PASSWORD || 'kaoyan2027',
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app/dist')),
    secret: env.SECRET || dataDirSecret(dataDir),
    appVersion: env.APP_VERSION || '1.1.13',
    publicOrigin: env.PUBLIC_ORIGIN || '',
    databaseUrl: env.DATABASE_URL || '',
    uploadMaxBytes: positive('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadDailyCount: positive('UPLOAD_DAILY_COUNT', env.UPLOAD_DAILY_COUNT, 100),
    uploadDailyBytes: positive('UPLOAD_DAILY_BYTES', env.UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    allowedHosts: (env.ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    examDate: examDateSetting(env.EXAM_DATE),
  }
}

/** The 2027 exam's 初试; the ministry announces each year's date in the autumn before. */
export const DEFAULT_EXAM_DATE = '2026-12-26'

/** EXAM_DATE as a calendar day that exists; anything else stops the start. */
export function examDateSetting(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (v === '') return DEFAULT_EXAM_DATE
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  const day = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!day || day.toISOString().slice(0, 10) !== v) throw new Error(`EXAM_DATE=${value}: write it as a day, such as ${DEFAULT_EXAM_DATE}`)
  return v
}

/** Whether HOST keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/**
 * Anyone who reaches the sandbox can read SMS codes and sign in as anyone, so unset it is on only on loopback;
 * beyond loopback it takes SANDBOX=1 said in so many words.
 */
export function sandboxSetting(value: string | undefined, host: string): boolean {
  const v = (value ?? '').trim().toLowerCase()
  if (v === '') return isLoopbackHost(host)
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`SANDBOX=${value} is neither 1 nor 0`)
}

/** LIMIT_SMS, LIMIT_LOGIN, LIMIT_PASSWORD_RESET … */
export function limitVariable(action: LimitedAction): string {
  return 'LIMIT_' + action.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 }

/** "10/15m": ten per fifteen minutes; "off": no limit. A setting we cannot read stops the start. */
export function parseLimit(name: string, value: string): RateLimit | null {
  const v = value.trim().toLowerCase()
  if (v === 'off' || v === '0') return null
  const m = /^(\d{1,9})\s*\/\s*(\d{1,6})?\s*([smh])$/.exec(v)
  const max = m ? Number(m[1]) : 0
  const windowMs = m ? Number(m[2] ?? 1) * UNIT_MS[m[3]] : 0
  if (!m || max < 1 || windowMs < 1000) throw new Error(`${name}=${value}: write it as count/window, such as 10/15m, 30/1h or 5/30s, or off`)
  return { max, windowMs }
}

function positive(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name}=${text}: write it as a whole number above 0`)
  return n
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

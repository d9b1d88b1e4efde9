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
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app/dist')),
    secret: env.SECRET || '',
    appVersion: env.APP_VERSION || '1.1.13',
    publicOrigin: env.PUBLIC_ORIGIN || '',
  }
}

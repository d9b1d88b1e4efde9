/**
 * Starts the real server once for all journeys: a free port, a fresh data folder (so the demo content is
 * seeded anew), the sandbox on, the built client from CLIENT_DIR (default app/dist). Stops it afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not come up at ${url}:\n${log()}`)
}

// every journey comes from 127.0.0.1 and many sign in or register: the per-client limits stay on, but out of reach
const raisedLimits = Object.fromEntries(
  ['SMS', 'LOGIN', 'REGISTER', 'PASSWORD_RESET', 'PASSWORD_CHANGE', 'UPLOAD'].map((k) => [`LIMIT_${k}`, '10000/1m']),
)

export default async function globalSetup(): Promise<() => Promise<void>> {
  const clientDir = path.resolve(process.env.CLIENT_DIR || path.join(root, 'app/dist'))
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "npm run build" (npm run test:e2e does) or set CLIENT_DIR`)
  }
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-'))
  let out = ''
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, ...raisedLimits, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const base = `http://127.0.0.1:${port}/`
  await waitUp(base, child, () => out)
  process.env.E2E_BASE_URL = base
  process.env.E2E_DATA_DIR = dataDir

  return async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => {
        const t = setTimeout(() => {
          child.kill('SIGKILL')
          r(undefined)
        }, 5000)
        child.once('exit', () => {
          clearTimeout(t)
          r(undefined)
        })
      })
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config.ts'
import { migrate, openDatabase } from '../src/db/index.ts'
import { seed } from '../src/db/seed/index.ts'
import { buildTestApp } from './helpers.ts'

const dirs: string[] = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-setup-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('server key', () => {
  it('without SECRET is made once, kept owner-only in DATA_DIR and reused', () => {
    const dir = path.join(tempDir(), 'data')
    const first = loadConfig({ DATA_DIR: dir }).secret
    expect(first.length).toBeGreaterThanOrEqual(32)
    const file = path.join(dir, 'secret.key')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(loadConfig({ DATA_DIR: dir }).secret).toBe(first)
    expect(loadConfig({ DATA_DIR: tempDir() }).secret).not.toBe(first)
  })

  it('takes SECRET when given and writes nothing', () => {
    const dir = tempDir()
    expect(loadConfig({ DATA_DIR: dir, SECRET: 'from-the-environment' }).secret).toBe('from-the-environment')
    expect(fs.existsSync(path.join(dir, 'secret.key'))).toBe(false)
  })

  it('refuses a damaged key file rather than sign with it', () => {
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, 'secret.key'), 'short')
    expect(() => loadConfig({ DATA_DIR: dir })).toThrow(/secret\.key/)
  })
})

describe('demo content', () => {
  it('is the same on every run and is not added twice', () => {
    const snapshot = () => {
      const dir = tempDir()
      const config = loadConfig({ DATA_DIR: dir, SECRET: 'x'.repeat(32) })
      const db = openDatabase(path.join(dir, 'db.sqlite'))
      migrate(db)
      seed(db, config)
      seed(db, config)
      const rows = {
        users: db.prepare('SELECT id, mobile, nick_name, credit1 FROM users ORDER BY id').all(),
        schools: db.prepare('SELECT id, name, intro_html FROM schools ORDER BY id').all(),
        specialtys: db.prepare('SELECT id, school_id, name FROM specialtys ORDER BY id').all(),
        directions: db.prepare('SELECT id, specialty_id, name FROM directions ORDER BY id').all(),
      }
      db.close()
      return rows
    }
    const a = snapshot()
    expect(a.users.length).toBeGreaterThanOrEqual(5)
    expect(a.specialtys.length).toBeGreaterThanOrEqual(18)
    expect(snapshot()).toEqual(a)
  })
})

describe('migrations', () => {
  it('applies a file numbered below one already applied', () => {
    const dir = tempDir()
    const db = openDatabase(path.join(dir, 'db.sqlite'))
    const migrations = new URL('../src/db/migrations/', import.meta.url)
    const files = fs.readdirSync(migrations).filter((f) => f.endsWith('.sql')).sort()
    const later = files.find((f) => Number(f.slice(0, 3)) > 2)!
    // a database that got 001 and a later file before 002 existed
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const f of [files[0], later]) {
      db.exec(fs.readFileSync(new URL(f, migrations), 'utf8'))
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(f)
    }
    db.pragma(`user_version = ${Number(later.slice(0, 3))}`)
    migrate(db)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'oauth_identities'").get()).toBeTruthy()
    expect(() => migrate(db)).not.toThrow()
    db.close()
  })
})

describe('sandbox exposure', () => {
  const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: tempDir(), SECRET: 'x'.repeat(32), ...env })

  it.each([
    [{}, '127.0.0.1', true],
    [{ HOST: 'localhost' }, 'localhost', true],
    [{ HOST: '::1' }, '::1', true],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', false],
    [{ HOST: '192.168.1.20' }, '192.168.1.20', false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, '0.0.0.0', true],
    [{ SANDBOX: '0' }, '127.0.0.1', false],
  ])('%j listens on %s, sandbox %s', (env, host, sandbox) => {
    expect(config(env)).toMatchObject({ host, sandbox })
  })

  it('refuses a SANDBOX value that says neither on nor off', () => {
    expect(() => config({ SANDBOX: 'maybe' })).toThrow(/SANDBOX=maybe/)
  })

  const sandboxAnswers = async (t: { app: import('fastify').FastifyInstance }) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/iap/products', payload: {} })).json().code === 200

  it('beyond loopback without SANDBOX=1 there is no sandbox to read codes from', async () => {
    for (const [env, on] of [[{ HOST: '127.0.0.1', SANDBOX: '' }, true], [{ HOST: '0.0.0.0', SANDBOX: '' }, false]] as const) {
      const t = await buildTestApp(env)
      try {
        expect(await sandboxAnswers(t), JSON.stringify(env)).toBe(on)
      } finally {
        await t.close()
      }
    }
  })

  /** Runs the real server until it says where it listens, then `look`s at it. */
  async function withServer(env: Record<string, string>, look: (s: { out: string; addresses: string[] }) => Promise<void>) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH, DATA_DIR: tempDir(), PORT: '0', CLIENT_DIR: path.join(tempDir(), 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    try {
      await new Promise<void>((resolve, reject) => {
        const poll = setInterval(() => {
          if (/is running/.test(out)) clearInterval(poll), setTimeout(resolve, 200)
        }, 50)
        child.once('exit', (code) => (clearInterval(poll), reject(new Error(`server exited (${code}): ${out}`))))
      })
      await look({ out, addresses: [...out.matchAll(/Server listening at (http:\/\/[^"\s]+)/g)].map((m) => m[1]) })
    } finally {
      child.kill('SIGTERM')
    }
  }

  it('by default listens on loopback only, with the sandbox and without a warning', async () => {
    await withServer({}, async ({ out, addresses }) => {
      expect(addresses).toHaveLength(1)
      expect(addresses[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const res = await fetch(addresses[0] + '/sandbox/iap/products', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect((await res.json()).code).toBe(200)
      expect(out).not.toMatch(/WARNING/)
    })
  }, 20_000)

  it('warns at start when the sandbox is asked for beyond loopback', async () => {
    await withServer({ HOST: '0.0.0.0', SANDBOX: '1' }, async ({ out }) => {
      expect(out).toMatch(/WARNING: the sandbox is on .* must never face real users/s)
    })
  }, 20_000)
})

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config.ts'
import { seed } from '../src/db/seed/index.ts'
import { sql } from 'kysely'
import { openPostgres, openSqlite, type Database } from '../src/db/engine.ts'
import { forEngine, migrate as migrateEngine, migrationFiles, statements } from '../src/db/migrate.ts'
import { openTestDatabase, rows, testEngine } from './database.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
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
  // every table the seed fills, without what differs by nature (password salts)
  const tables: [string, string][] = [
    ['users', 'id, mobile, nick_name, avatar, sex, identity, is_vip, credit1, created_at'],
    ['schools', '*'], ['specialtys', '*'], ['directions', '*'], ['sandbox_oauth_users', '*'],
    ['oauth_identities', 'provider, open_id, user_id, union_data, created_at'],
    ['courses', '*'], ['course_videos', '*'], ['course_materials', '*'], ['course_evaluations', '*'], ['orders', '*'], ['purchases', '*'],
    ['content_praises', '*'], ['content_follows', '*'], ['watch_history', '*'], ['material_shipments', '*'], ['home_ads', '*'],
    ['note_classes', '*'], ['notes', '*'], ['note_chapters', '*'], ['note_evaluations', '*'],
  ]
  const snapshot = async (open: (file: string) => Promise<Database>) => {
    const dir = tempDir()
    const config = loadConfig({ DATA_DIR: dir, SECRET: 'x'.repeat(32) })
    const database = await open(path.join(dir, 'db.sqlite'))
    try {
      await migrateEngine(database)
      await seed(database.db, config)
      await seed(database.db, config)
      const out: Record<string, unknown[]> = {}
      // the first column is the key (users, purchases and the marks lead with a user id, enough with the rest)
      for (const [t, cols] of tables) out[t] = await rows(database.db, `SELECT ${cols} FROM ${t} ORDER BY ${cols === '*' ? '1, 2, 3' : '1, 2'}`)
      return out
    } finally {
      await database.close()
    }
  }

  it('is the same on every run and either engine, and is not added twice', async () => {
    const a = await snapshot(async (file) => openSqlite(file))
    expect(a.users.length).toBeGreaterThanOrEqual(5)
    expect(a.specialtys.length).toBeGreaterThanOrEqual(18)
    expect(a.courses.length).toBeGreaterThan(20)
    expect(await snapshot(openTestDatabase)).toEqual(a)
  }, 30_000)

  // several servers may start at once on one PostgreSQL database; SQLite has one server
  it.runIf(testEngine === 'postgres')('is filled once when two servers start together on one empty database', async () => {
    const dir = tempDir()
    const config = loadConfig({ DATA_DIR: dir, SECRET: 'x'.repeat(32) })
    const first = await openTestDatabase(path.join(dir, 'db.sqlite'))
    // on a PostgreSQL server the second has connections of its own; PGlite has one session
    const url = process.env.TEST_DATABASE_URL
    const schema = url ? (await rows<{ s: string }>(first.db, 'SELECT current_schema() AS s'))[0].s : ''
    const second = schema ? openPostgres(url!, { schema }) : { ...first, close: async () => {} }
    try {
      await Promise.all([prepareDatabase(config, { open: () => first }), prepareDatabase(config, { open: () => second })])
      const count = async (table: string) => (await rows<{ n: number }>(first.db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n
      expect([await count('oauth_identities'), await count('home_ads')]).toEqual([1, 6])
    } finally {
      await second.close()
      await first.close()
    }
  }, 30_000)
})

describe('migrations', () => {
  const text = (f: string) => fs.readFileSync(new URL(`../src/db/migrations/${f}`, import.meta.url), 'utf8')

  it('applies a file numbered below one already applied, and none twice', async () => {
    const database = await openTestDatabase(path.join(tempDir(), 'db.sqlite'))
    try {
      const files = migrationFiles()
      const later = files.find((f) => Number(f.slice(0, 3)) > 2)!
      // a database that got 001 and a later file before 002 existed
      await sql`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(database.db)
      for (const f of [files[0], later]) {
        for (const s of statements(forEngine(text(f), database.engine))) await sql.raw(s).execute(database.db)
        await database.db.insertInto('schema_migrations').values({ name: f, applied_at: 0 }).execute()
      }
      expect(await migrateEngine(database)).toEqual(files.filter((f) => f !== files[0] && f !== later))
      expect(await rows(database.db, 'SELECT id FROM oauth_identities')).toEqual([])
      expect(await migrateEngine(database)).toEqual([])
    } finally {
      await database.close()
    }
  })

  // several servers may start at once on one PostgreSQL database; SQLite has one server
  it.runIf(testEngine === 'postgres')('run once when two servers start on one database at the same moment', async () => {
    const first = await openTestDatabase(path.join(tempDir(), 'db.sqlite'))
    const url = process.env.TEST_DATABASE_URL
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(first.db)).rows[0].s
    const second = url ? openPostgres(url, { schema, poolSize: 2 }) : first
    try {
      const applied = await Promise.all([migrateEngine(first), migrateEngine(second)])
      expect(applied.flat().sort()).toEqual(migrationFiles())
    } finally {
      if (second !== first) await second.close()
      await first.close()
    }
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
          if (!/is running/.test(out)) return
          clearInterval(poll)
          setTimeout(resolve, 200)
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

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type ServerConfig } from '../src/config.ts'
import type { Database, DB } from '../src/db/engine.ts'
import { openTestDatabase } from './database.ts'
import { prepareDatabase } from '../src/db/prepare.ts'
import { buildServer } from '../src/app.ts'

export interface TestApp {
  app: FastifyInstance
  /** The query builder on the test's database, either engine. */
  db: DB
  database: Database
  config: ServerConfig
  dir: string
  close(): Promise<void>
}

/** A fresh server on a temporary, migrated and seeded database. */
export async function buildTestApp(env: Record<string, string> = {}, opts: { seed?: boolean } = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'))
  // no built client unless a test brings one: whether app/dist happens to be built must not change a result
  const config = loadConfig({ DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SANDBOX: '1', SECRET: 'test-secret', ...env })
  const opened = await openTestDatabase(path.join(dir, 'test.sqlite'))
  const database = await prepareDatabase(config, { seed: opts.seed, open: () => opened })
  const app = await buildServer({ database, config })
  await app.ready()
  return {
    app, db: database.db, database, config, dir,
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** POSTs a JSON body to /api/v1/<path> and returns the parsed envelope. */
export async function call(app: FastifyInstance, p: string, body: unknown = {}, token?: string): Promise<{ code: number; message: string; data?: any }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/' + p.replace(/^\//, ''),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json()
}

/** Logs in through mobile/login and returns the token. */
export async function login(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const r = await call(app, 'mobile/login', { mobile, password })
  if (r.code !== 200) throw new Error('login failed: ' + r.message)
  return r.data.token
}

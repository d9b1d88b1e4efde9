import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.ts'
import { openPostgres } from '../src/db/engine.ts'
import { call, type TestApp } from './helpers.ts'
import { testEngine } from './database.ts'

/** The code the sandbox last "sent" to the phone. */
export async function lastSms(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })
  const body = res.json()
  if (body.code !== 200) throw new Error('no SMS for ' + mobile)
  return body.data.code
}

export async function sendSms(app: FastifyInstance, mobile: string, method: string) {
  return call(app, 'sms/send', { mobile, method })
}

/** A new account through the registration form. */
export async function registerUser(app: FastifyInstance, mobile: string, password = 'secret123'): Promise<void> {
  const sent = await sendSms(app, mobile, 'register')
  if (sent.code !== 200) throw new Error('sms: ' + sent.message)
  const r = await call(app, 'register', {
    type: 'register', mobile, password, password_confirmation: password, device: 'android', sms_captcha_key: await lastSms(app, mobile),
  })
  if (r.code !== 200) throw new Error('register: ' + r.message)
}

/**
 * Another server on the test's database that shares nothing in memory with the first, as a second process
 * would; on a PostgreSQL server it has connections of its own too. Close it before the test's app.
 */
export async function secondInstance(t: TestApp): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  let db = t.db.withoutPlugins()
  let closeDb = async () => {}
  const url = process.env.TEST_DATABASE_URL
  if (testEngine === 'postgres' && url) {
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(t.db)).rows[0].s
    const own = openPostgres(url, { schema, poolSize: 5 })
    db = own.db
    closeDb = own.close
  }
  const app = await buildServer({ database: { ...t.database, db }, config: t.config })
  await app.ready()
  return {
    app,
    async close() {
      await app.close()
      await closeDb()
    },
  }
}

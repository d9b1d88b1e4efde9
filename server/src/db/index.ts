import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { now } from '../domain/clock.ts'

export type DB = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (and creates) the database file; ':memory:' for tests. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Runs the migrations/NNN_name.sql files not applied yet, in order, each in its own transaction. Applied files are
 * recorded by name, since the number ranges of different parts of the schema land in any order; PRAGMA user_version
 * keeps the highest number applied. Returns that number.
 */
export function migrate(db: DB): number {
  const files = fs.readdirSync(migrationsDir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()
  const legacy = db.pragma('user_version', { simple: true }) as number
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  // a database from before the record was kept: what user_version covers is in it
  if (applied.size === 0 && legacy > 0) {
    for (const f of files) if (Number(f.slice(0, 3)) <= legacy) { record.run(f, now()); applied.add(f) }
  }
  let highest = legacy
  for (const f of files) {
    if (applied.has(f)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(f, now())
    })()
    highest = Math.max(highest, Number(f.slice(0, 3)))
  }
  db.pragma(`user_version = ${highest}`)
  return highest
}

// Writes server/src/db/schema.ts, the table types of the query builder, from the migrations:
//   node scripts/db-types.mjs
// Run it after adding a migration. Types come from a fresh SQLite database migrated in memory.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = path.join(root, 'server/src/db/migrations')
const db = new Database(':memory:')
db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
// the lines of a `-- engine: postgres` section are left out, as the migration does on SQLite
const forSqlite = (text) => {
  let current = 'all'
  return text.split('\n').filter((l) => {
    const marker = /^--\s*engine:\s*(sqlite|postgres|all)\s*$/.exec(l.trim())
    if (marker) current = marker[1]
    return !marker && current !== 'postgres'
  }).join('\n')
}
for (const f of fs.readdirSync(dir).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()) db.exec(forSqlite(fs.readFileSync(path.join(dir, f), 'utf8')))

// plain tables only: a full-text index (a virtual table and its shadow tables) is queried in SQL of its own
const plain = new Set(db.prepare("SELECT name FROM pragma_table_list WHERE type = 'table'").pluck().all())
const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all().filter((t) => plain.has(t))
const typeOf = (decl) => (/INT/i.test(decl) ? 'number' : /REAL|FLOA|DOUB/i.test(decl) ? 'number' : /BLOB/i.test(decl) ? 'Buffer' : 'string')
const pascal = (t) => t.replace(/(^|_)(\w)/g, (_, __, c) => c.toUpperCase()) + 'Table'
let out = '// Written by scripts/db-types.mjs from the migrations; do not edit by hand.\nimport type { Generated } from \'kysely\'\n'
const names = []
for (const t of tables) {
  const cols = db.prepare(`PRAGMA table_info(${JSON.stringify(t)})`).all()
  const pkCount = cols.filter((c) => c.pk).length
  out += `\nexport interface ${pascal(t)} {\n`
  for (const c of cols) {
    let ty = typeOf(c.type)
    const rowid = pkCount === 1 && c.pk && /^INTEGER$/i.test(c.type)
    if (!c.notnull && !c.pk) ty += ' | null'
    if (rowid || c.dflt_value !== null) ty = `Generated<${ty}>`
    else if (!c.notnull && !c.pk) ty = `${ty}`
    out += `  ${c.name}: ${ty}\n`
  }
  out += '}\n'
  names.push(t)
}
out += `\nexport interface Schema {\n${names.map((t) => `  ${t}: ${pascal(t)}`).join('\n')}\n}\n`
fs.writeFileSync(path.join(root, 'server/src/db/schema.ts'), out)
console.log(`server/src/db/schema.ts: ${names.length} tables`)

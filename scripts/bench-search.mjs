// Latency of one search (`home/search`, through the server's routes in-process) as the demo content grows:
//   node --import tsx scripts/bench-search.mjs [--scales 1,10,100] [--engines sqlite,postgres] [--runs 200]
// Each scale starts from a freshly migrated and seeded database grown by scripts/scale-data.mjs (SQLite in a
// temporary folder; PostgreSQL in a schema of its own in the database DATABASE_URL names, dropped after, and
// analysed after the load). Every
// run is one search after the other, each keyword of KEYWORDS in turn on its type and page. Budget at 100× on
// SQLite: p50 ≤ 20 ms, p99 ≤ 100 ms over all of them; the exit code is 1 when it is missed.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'

/** [label, type, keyword, page]: indexed keywords of three characters or more, short ones, and deep pages. */
const KEYWORDS = [
  ['courses, 数据结构', 1, '数据结构', 1],
  ['courses, 考研 (2 chars)', 1, '考研', 1],
  ['posts, 复试线 (title and text)', 2, '复试线', 1],
  ['posts, 真题为主 (text)', 2, '真题为主', 1],
  ['posts, 真题为主, page 50', 2, '真题为主', 50],
  ['posts, 复试 (2 chars)', 2, '复试', 1],
  ['notes, 高频考点', 3, '高频考点', 1],
  ['notes, 英语 (2 chars)', 3, '英语', 1],
  ['articles, 复试录取', 4, '复试录取', 1],
  ['articles, 研究生招生', 4, '研究生招生', 1],
  ['articles, 复试 (2 chars)', 4, '复试', 1],
  ['nothing found, 不存在的词', 2, '不存在的词', 1],
]
const BUDGET = { p50: 20, p99: 100 }

const { values } = parseArgs({
  options: {
    scales: { type: 'string', default: '1,10,100' },
    engines: { type: 'string', default: process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite' },
    runs: { type: 'string', default: '200' },
  },
})
const list = (s) => s.split(',').map((x) => x.trim()).filter(Boolean)
const runs = Number(values.runs)
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

const { loadConfig } = await import('../server/src/config.ts')
const { prepareDatabase } = await import('../server/src/db/prepare.ts')
const { openPostgres } = await import('../server/src/db/engine.ts')
const { buildServer } = await import('../server/src/app.ts')
const { scaleData } = await import('./scale-data.mjs')
const { sql } = await import('kysely')

async function place(engine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-search-'))
  const config = loadConfig({ DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SECRET: 'bench-search', DATABASE_URL: '' })
  if (engine === 'sqlite') return { config, open: undefined, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
  const { default: pg } = await import('pg')
  const schema = 'bench_search_' + crypto.randomBytes(5).toString('hex')
  const admin = async (text) => {
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await c.connect()
    try {
      await c.query(text)
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE SCHEMA ${schema}`)
  return {
    config, open: () => openPostgres(process.env.DATABASE_URL, { schema }),
    drop: async () => {
      fs.rmSync(dir, { recursive: true, force: true })
      await admin(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}

let missed = false
for (const engine of list(values.engines)) {
  for (const scale of list(values.scales).map(Number)) {
    const p = await place(engine)
    try {
      const started = performance.now()
      const database = await prepareDatabase(p.config, p.open ? { open: p.open } : {})
      await scaleData(database.db, scale)
      // what autovacuum does soon after a bulk load; without it the first minutes plan on the seed's statistics
      if (engine === 'postgres') await sql`ANALYZE courses, circle_posts, notes, note_chapters, news_articles`.execute(database.db)
      const ready = performance.now() - started
      const app = await buildServer({ database, config: p.config })
      await app.ready()
      const one = async ([, type, keyword, page], ip) => {
        const t0 = performance.now()
        const res = await app.inject({
          method: 'POST', url: '/api/v1/home/search', remoteAddress: ip, headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ type, keyword, page, page_size: 10 }),
        })
        const ms = performance.now() - t0
        const r = res.json()
        if (r.code !== 200) throw new Error(`${keyword}: ${r.message}`)
        return { ms, total: r.data.total }
      }
      // warm-up: every statement compiled and cached once
      for (const k of KEYWORDS) await one(k, '198.51.100.1')
      const all = []
      console.log(`\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${scale}× demo content (ready in ${(ready / 1000).toFixed(1)} s), ${runs} runs`)
      console.log(`${'search'.padEnd(34)} ${'found'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`)
      for (const k of KEYWORDS) {
        const times = []
        let total = 0
        // each run from its own address, so that every first page is counted toward the hot keywords as a user's would be
        for (let i = 0; i < runs; i++) {
          const r = await one(k, `10.${(i >> 8) & 255}.${i & 255}.7`)
          times.push(r.ms)
          total = r.total
        }
        times.sort((a, b) => a - b)
        all.push(...times)
        console.log(`${k[0].padEnd(34)} ${String(total).padStart(7)} ${pct(times, 50).toFixed(2).padStart(7)} ${pct(times, 99).toFixed(2).padStart(7)}`)
      }
      all.sort((a, b) => a - b)
      const [p50, p99] = [pct(all, 50), pct(all, 99)]
      const check = engine === 'sqlite' && scale === 100
      const ok = p50 <= BUDGET.p50 && p99 <= BUDGET.p99
      if (check && !ok) missed = true
      console.log(`${'all of them'.padEnd(34)} ${''.padStart(7)} ${p50.toFixed(2).padStart(7)} ${p99.toFixed(2).padStart(7)}${check ? `   budget p50 ≤ ${BUDGET.p50}, p99 ≤ ${BUDGET.p99}: ${ok ? 'ok' : 'MISSED'}` : ''}`)
      await app.close()
      await database.close()
    } finally {
      await p.drop()
    }
  }
}
if (missed) process.exitCode = 1

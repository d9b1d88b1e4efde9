// What a ranking costs with many reported grades: fills 100,000 first-exam grades into one specialty (the worst
// case: every grade competes with every other; --spread puts them over every direction of the demo schools), then
// times `member/grade/first/get` of a user in the middle of specialty 1, and checks its places and totals against
// COUNTs over the grades themselves.
//   node --import tsx scripts/measure-rankings.mjs [--grades 100000] [--runs 2000] [--postgres postgres://…] [--spread] [--explain] [--throughput 5]
// SQLite in a temporary folder; with --postgres, in a schema of its own in that database, dropped after.
// --explain prints PostgreSQL's plan of the places' sums and totals; --throughput SECONDS also loads the exam-data
// reads with 100 connections (autocannon in a process of its own) beside a bare Fastify route in a process of its own.
import { execFile, fork } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import pg from 'pg'
import { loadConfig } from '../server/src/config.ts'
import { openPostgres, openSqlite } from '../server/src/db/engine.ts'
import { prepareDatabase } from '../server/src/db/prepare.ts'
import { insertAll } from '../server/src/db/seed/fill.ts'
import { buildServer } from '../server/src/app.ts'
import { hashPassword } from '../server/src/auth.ts'

/**
 * parseArgs is strict here: an unknown option throws before anything is created. Values arrive as
 * strings, hence the Number() calls below.
 */
const { values: opts } = parseArgs({ options: { grades: { type: 'string', default: '100000' }, runs: { type: 'string', default: '2000' }, postgres: { type: 'string' }, explain: { type: 'boolean' }, spread: { type: 'boolean' }, throughput: { type: 'string' } } })
const GRADES = Number(opts.grades)
const RUNS = Number(opts.runs)
const SPECIALTY = 1 // 北京大学 · 计算机科学与技术, directions 1–3

/**
 * The folder is made with either database, since the configuration uses it as DATA_DIR; SQLite's
 * file also lies in it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-rankings-'))
/**
 * Four random bytes give eight hex digits, so the name can stand in SQL unquoted (an identifier
 * cannot be a bound parameter) and runs sharing a database keep apart.
 */
const schema = `rankings_${crypto.randomBytes(4).toString('hex')}`
if (opts.postgres) {
  const c = new pg.Client({ connectionString: opts.postgres })
  await c.connect()
  await c.query(`CREATE SCHEMA ${schema}`)
  await c.end()
}
const config = loadConfig({ DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SANDBOX: '1', SECRET: 'measure', LIMIT_LOGIN: 'off' })
const database = await prepareDatabase(config, { open: () => (opts.postgres ? openPostgres(opts.postgres, { schema }) : openSqlite(path.join(dir, 'db.sqlite'))) })
const { db } = database
try {
  // One row per direction. The aliases are the column names of the grades table, because each row
  // is spread into a grade below.
  const tree = await db.selectFrom('directions as d').innerJoin('specialtys as s', 's.id', 'd.specialty_id')
    .select(['d.id as direction_id', 'd.specialty_id', 's.school_id']).orderBy('d.id').execute()
  const places = opts.spread ? tree : tree.filter((d) => d.specialty_id === SPECIALTY)
  let t0 = performance.now()
  const rows = Array.from({ length: GRADES }, (_, i) => {
    // Grades go round the directions in turn: with three of them, grades 0, 3 and 6 share the
    // first.
    const place = places[i % places.length]
    // Spreads the scores without randomness, so each run fills the same grades. For i = 1 the
    // parts are 47, 46, 63 and 77, stored times ten as 470, 460, 630 and 770, total 2330.
    const parts = [40 + (i * 7) % 45, 35 + (i * 11) % 50, 50 + (i * 13) % 95, 60 + (i * 17) % 80].map((p) => p * 10)
    // user_id stays null in every generated row; the check and the plan below find the measured
    // user's grade by its user_id not being null.
    return {
      user_id: null, ...place, realname: '考生', ticket_no: String(100000000000000 + i), idcard: '110101199901011234',
      political_score: parts[0], english_score: parts[1], specialty1: parts[2], specialty2: parts[3], total_score: parts.reduce((a, x) => a + x, 0), created_at: 1771891200,
    }
  })
  await db.transaction().execute((trx) => insertAll(trx, 'exam_first_grades', rows))
  // as autovacuum leaves a table after a load: statistics and the visibility map (index-only scans need it)
  if (opts.postgres) {
    // PostgreSQL refuses VACUUM inside a transaction block, so this runs on db after the fill has
    // committed.
    await sql`VACUUM ANALYZE exam_first_grades`.execute(db)
    await sql`VACUUM ANALYZE exam_score_counts`.execute(db)
  }
  // With PostgreSQL the fill time includes both VACUUMs.
  const filled = performance.now() - t0

  const app = await buildServer({ database, config })
  await app.ready()
  await db.insertInto('users').values({ mobile: '13912349999', password_hash: hashPassword('measure-1'), nick_name: '测量', created_at: 1780000000 }).execute()
  const login = await app.inject({ method: 'POST', url: '/api/v1/mobile/login', payload: { mobile: '13912349999', password: 'measure-1' } })
  const token = login.json().data.token
  // The parts add up to 318. The generated ones run over 40–84, 35–84, 50–144 and 60–139 before
  // the factor of ten, whose midpoints also add up to 318, which puts this grade mid-field.
  const submit = await app.inject({
    method: 'POST', url: '/api/v1/member/grade/first', headers: { token },
    payload: { school_id: 1, specialty_id: SPECIALTY, direction_id: 2, realname: '测量', ticket_no: '100001210009999', idcard: '110101199901011234', political_score: 62, english_score: 60, specialty1: 97, specialty2: 99 },
  })
  // The outcome is read from the code in the reply's body. Throwing here still runs the cleanup in
  // the finally block.
  if (submit.json().code !== 200) throw new Error(submit.json().message)

  // inject hands the request to Fastify without a socket, so the times hold routing, handler and
  // database but no network.
  const get = () => app.inject({ method: 'POST', url: '/api/v1/member/grade/first/get', headers: { token }, payload: {} })
  // Unmeasured calls first, so that compiling hot code and filling caches do not count in the
  // percentiles.
  for (let i = 0; i < 50; i++) await get()
  const times = []
  let last
  // One request at a time: this is latency without queueing. Each time includes parsing the reply.
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now()
    last = (await get()).json().data
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  // Needs times sorted ascending. With 2000 runs p50 is times[1000] and p99 is times[1980]; the
  // Math.min keeps the index inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2)
  console.log(`${opts.postgres ? 'postgres' : 'sqlite'}: ${GRADES} grades${opts.spread ? ` over ${places.length} directions` : ' in one specialty'} filled in ${(filled / 1000).toFixed(1)} s; member/grade/first/get over ${RUNS} runs: p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`)
  console.log(`  total ${last.total_score}: specialty_ranking ${last.specialty_ranking} of ${last.specialty_total}, direction_ranking ${last.direction_ranking} of ${last.direction_total}`)
  // the same places counted over the grades themselves, which the maintained counts must equal
  const counted = await sql`SELECT
      (SELECT COUNT(*) FROM exam_first_grades h WHERE h.specialty_id = g.specialty_id AND h.total_score > g.total_score) AS sh,
      (SELECT COUNT(*) FROM exam_first_grades h WHERE h.specialty_id = g.specialty_id) AS st,
      (SELECT COUNT(*) FROM exam_first_grades h WHERE h.specialty_id = g.specialty_id AND h.direction_id = g.direction_id AND h.total_score > g.total_score) AS dh,
      (SELECT COUNT(*) FROM exam_first_grades h WHERE h.specialty_id = g.specialty_id AND h.direction_id = g.direction_id) AS dt
    FROM exam_first_grades g WHERE g.user_id IS NOT NULL`.execute(db)
  const c = counted.rows[0]
  // A place is the number of strictly higher totals plus one, so equal totals share it: three
  // higher grades make place 4. Number() is needed because pg returns COUNT, a bigint, as a
  // string.
  const same = Number(c.sh) + 1 === last.specialty_ranking && Number(c.st) === last.specialty_total && Number(c.dh) + 1 === last.direction_ranking && Number(c.dt) === last.direction_total
  console.log(`  counted over the grades: ${same ? 'the same' : `DIFFERENT (${Number(c.sh) + 1} of ${c.st}, ${Number(c.dh) + 1} of ${c.dt})`}`)
  // Sets the exit code instead of exiting, so the remaining steps and the cleanup still run.
  if (!same) process.exitCode = 1
  if (opts.explain) {
    // Reads the grade back from the table, so the plan uses the total as stored, not as submitted.
    const g = (await db.selectFrom('exam_first_grades').select(['specialty_id', 'direction_id', 'total_score']).where('user_id', 'is not', null).executeTakeFirstOrThrow())
    // ANALYZE really executes the query. Rows with direction_id 0 serve the figures for the whole
    // specialty.
    const plan = await sql`EXPLAIN ANALYZE SELECT
        (SELECT SUM(n) FROM exam_score_counts WHERE exam = 'first' AND specialty_id = ${g.specialty_id} AND direction_id = 0 AND score > ${g.total_score}),
        (SELECT SUM(n) FROM exam_score_counts WHERE exam = 'first' AND specialty_id = ${g.specialty_id} AND direction_id = ${g.direction_id} AND score > ${g.total_score}),
        (SELECT n FROM exam_grade_totals WHERE exam = 'first' AND specialty_id = ${g.specialty_id} AND direction_id = 0),
        (SELECT n FROM exam_grade_totals WHERE exam = 'first' AND specialty_id = ${g.specialty_id} AND direction_id = ${g.direction_id})`.execute(db)
    for (const r of plan.rows) console.log('  ' + Object.values(r).join(' '))
  }
  if (opts.throughput) await throughput(app, token, Number(opts.throughput))
  await app.close()
} finally {
  // Closed before its folder or schema is removed, so no open connection still uses them.
  await database.close()
  fs.rmSync(dir, { recursive: true, force: true })
  if (opts.postgres) {
    const c = new pg.Client({ connectionString: opts.postgres })
    await c.connect()
    await c.query(`DROP SCHEMA ${schema} CASCADE`)
    await c.end()
  }
}

/** Loads `route` with 100 connections for `seconds`, autocannon running in a process of its own. */
function load(port, route, token, seconds) {
  // -j makes autocannon print its result as JSON on stdout, which is parsed below.
  const args = ['-c', '100', '-d', String(seconds), '-m', 'POST', '-j', '-H', 'content-type=application/json', '-b', '{}']
  if (token) args.push('-H', `token=${token}`)
  return new Promise((resolve, reject) => {
    // The raised maxBuffer allows 16 MiB of output; beyond the limit execFile ends the child and
    // reports an error.
    execFile(process.execPath, [path.join(import.meta.dirname, '../node_modules/autocannon/autocannon.js'), ...args, `http://127.0.0.1:${port}${route}`],
      { maxBuffer: 1 << 24 }, (err, stdout) => {
        if (err) return reject(err)
        const r = JSON.parse(stdout)
        // Replies outside 2xx and connection errors are added together as failures.
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.non2xx + r.errors })
      })
  })
}

/**
 * Called from the try block above, which works because function declarations are hoisted; a const
 * arrow function here would not be initialised yet.
 */
async function throughput(app, token, seconds) {
  // Port 0 lets the system pick a free port, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = app.server.address().port
  const bare = fork(path.join(import.meta.dirname, 'bench-server.mjs'), ['--bare'])
  // fork opens a message channel, over which the child reports its port.
  const barePort = await new Promise((resolve) => bare.once('message', (m) => resolve(m.port)))
  try {
    // A one-second load whose result is dropped warms the server up; each route below gets the
    // same.
    await load(barePort, '/', '', 1)
    const base = await load(barePort, '/', '', seconds)
    console.log(`  bare route: ${base.rps.toFixed(0)} req/s, p99 ${base.p99} ms`)
    for (const p of ['/api/v1/member/grade/retest/get', '/api/v1/shipping/address/list', '/api/v1/member/report/list', '/api/v1/member/grade/first/get']) {
      await load(port, p, token, 1)
      const r = await load(port, p, token, seconds)
      // The share relates to the bare route on the same machine: 15,000 req/s against 60,000 is 25
      // %.
      console.log(`  ${p}: ${r.rps.toFixed(0)} req/s (${((100 * r.rps) / base.rps).toFixed(0)} % of bare), p99 ${r.p99} ms${r.errors ? `, ${r.errors} failed` : ''}`)
    }
  } finally {
    // Closes the message channel to the child, also when a load has failed.
    bare.disconnect()
  }
}

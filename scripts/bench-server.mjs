// Throughput and latency of the busiest endpoints against a bare Fastify hello route in a process of its own,
// on loopback, as the data grows and on both engines:
//   node scripts/bench-server.mjs [--seconds 5] [--connections 100] [--scales 1,100] [--engines sqlite,postgres]
//                                 [--instances 1,2] [--only name,…]
// PostgreSQL runs need DATABASE_URL (postgres://…): each scale gets a schema of its own in that database,
// dropped at the end. `--instances 2` runs two server processes on one PostgreSQL database, the load spread over
// both connection by connection. Every configuration starts from a freshly migrated and seeded database grown by
// scripts/scale-data.mjs; the servers run in child processes with request logging on as in production, the
// per-client limits off (all the load comes from one address). The load comes from autocannon in worker
// threads; each route gets a warm-up second first. The bare route is measured again after every endpoint, and an
// endpoint's share is of the mean of the bare runs either side of it, so that the machine's drift over a run
// (other work on it) does not count against the endpoints measured late. Requests say what Chromium says in Accept-Encoding
// (ACCEPT_ENCODING= sends none), so compressed replies are measured as a browser gets them.
// Budgets: the course list, the notes tab's lists and the hot keywords ≥ 50 % of the bare route's throughput, the other
// reads (searches too) ≥ 30 %, writes ≥ 20 %, every p99 under 50 ms; a last page at least half as fast as its first page; on PostgreSQL, no deadlock
// (counted by the database over each configuration). The exit code is 1 when one is missed.
import { fork } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import zlib from 'node:zlib'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const SELF = fileURLToPath(import.meta.url)
const WARMUP_SECONDS = 1
const LOAD_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 4))
const PASSWORD = 'bench-pass-1'
const DEMO_MOBILES = Array.from({ length: 8 }, (_, i) => `1380013800${i}`)
const ACCEPT_ENCODING = process.env.ACCEPT_ENCODING ?? 'gzip, deflate, br'
const P99_BUDGET_MS = 50
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }

if (!isMainThread) await loadWorker(workerData)
else if (process.argv[2] === '--bare') await serveBare()
else if (process.argv[2] === '--prepare') await prepare(Number(process.argv[3]))
else if (process.argv[2] === '--serve') await serve()
else await main()

/** Child process: Fastify and one route, nothing of ours. */
async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify()
  app.post('/', { schema: { body: { type: 'object' } } }, async () => ({ hello: 'world' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  process.on('disconnect', () => void app.close().finally(() => process.exit(0)))
}

async function serverConfig() {
  const { loadConfig } = await import('../server/src/config.ts')
  return { ...loadConfig(process.env), host: '127.0.0.1', port: 0 }
}

/** Child process: migrates, seeds and grows the database the environment names, then exits. */
async function prepare(factor) {
  const { prepareDatabase } = await import('../server/src/db/prepare.ts')
  const { scaleData } = await import('./scale-data.mjs')
  const database = await prepareDatabase(await serverConfig())
  await scaleData(database.db, factor)
  await database.close()
}

/** Child process: the real server on the prepared database. */
async function serve() {
  const { prepareDatabase } = await import('../server/src/db/prepare.ts')
  const { buildServer } = await import('../server/src/app.ts')
  const config = await serverConfig()
  const database = await prepareDatabase(config)
  const app = await buildServer({ database, config, logger: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  process.on('disconnect', () => void app.close().finally(() => void database.close().finally(() => process.exit(0))))
}

/** Worker thread: one autocannon run over its share of the connections; each connection cycles through the variants. */
async function loadWorker({ urls, variants, connections, seconds, offset }) {
  const { default: autocannon } = await import('autocannon')
  let measuring = false
  let failed = 0
  let sample = ''
  const requests = variants.map((v) => ({
    method: 'POST',
    path: v.path,
    headers: { 'content-type': 'application/json', ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}), ...(v.token ? { token: v.token } : {}) },
    body: JSON.stringify(v.body),
    // a compressed reply cannot be read here; the probes before and after the run read those
    onResponse: (status, body, _context, headers) => {
      if (!measuring || status !== 200 || headers['content-encoding']) return
      if (!body.startsWith('{"code":200')) {
        failed++
        sample ||= body.slice(0, 200)
      }
    },
  }))
  let next = offset
  const setupClient = (client) => {
    const i = next++ % requests.length
    client.setRequests([...requests.slice(i), ...requests.slice(0, i)])
  }
  const opts = { url: urls, connections, setupClient, timeout: 10 }
  await autocannon({ ...opts, duration: WARMUP_SECONDS })
  measuring = true
  const result = await autocannon({ ...opts, duration: seconds })
  parentPort.postMessage({ result, failed, sample })
}

/**
 * Runs the loads at once (each a list of request variants and its connections, spread over the servers) and
 * returns each load's figures.
 */
async function measure(ports, loads, seconds) {
  const { default: autocannon } = await import('autocannon')
  const urls = ports.map((p) => `http://127.0.0.1:${p}`)
  const total = loads.reduce((s, l) => s + l.connections, 0)
  const jobs = loads.flatMap((load, li) => {
    const workers = Math.max(1, Math.round((LOAD_WORKERS * load.connections) / total))
    return Array.from({ length: workers }, (_, w) => ({
      li,
      // the servers take turns: worker w starts its connections at server w
      urls: urls.map((_, i) => urls[(i + w) % urls.length]),
      variants: load.variants,
      connections: Math.floor(load.connections / workers) + (w < load.connections % workers ? 1 : 0),
      seconds,
      offset: w * 7919,
    }))
  })
  const parts = await Promise.all(
    jobs.map(
      ({ li, ...data }) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(SELF, { workerData: data })
          worker.once('message', (m) => resolve({ li, ...m }))
          worker.once('error', reject)
        }),
    ),
  )
  return loads.map((load, li) => {
    const mine = parts.filter((p) => p.li === li)
    const merged = autocannon.aggregateResult(mine.map((p) => p.result), { url: urls, connections: load.connections })
    const r = mine.map((p) => p.result)
    return {
      rps: r.reduce((s, x) => s + x.totalCompletedRequests / x.duration, 0),
      p50: merged.latency.p50,
      p99: merged.latency.p99,
      requests: merged.latency.totalCount,
      failed: mine.reduce((s, p) => s + p.failed, 0) + merged.errors + merged.timeouts + merged.non2xx,
      sample: mine.map((p) => p.sample).find(Boolean),
    }
  })
}

function post(port, p, body, token) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body)
    const req = http.request(
      { host: '127.0.0.1', port, path: p, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}), ...(token ? { token } : {}) } },
      (res) => {
        const parts = []
        res.on('data', (c) => parts.push(c))
        res.on('end', () => {
          try {
            const raw = Buffer.concat(parts)
            const decode = decoders[res.headers['content-encoding']] ?? ((b) => b)
            resolve(JSON.parse(decode(raw).toString()))
          } catch (e) {
            reject(e)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function child(args, env, { tsx = true, wait = 'message' } = {}) {
  const proc = fork(SELF, args, { env, execArgv: tsx ? ['--import', 'tsx'] : [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const value = await new Promise((resolve, reject) => {
    if (wait === 'message') proc.once('message', (m) => resolve(m.port))
    proc.once('exit', (code) => (wait === 'exit' && code === 0 ? resolve() : reject(new Error(`${args[0]} exited (${code})`))))
  })
  return { proc, port: value }
}

/** Where a configuration keeps its data: a temporary folder, and on PostgreSQL a schema of its own. */
async function openPlace(engine) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'))
  const off = Object.fromEntries(['SMS', 'LOGIN', 'REGISTER', 'PASSWORD_RESET', 'PASSWORD_CHANGE', 'UPLOAD'].map((k) => [`LIMIT_${k}`, 'off']))
  const env = { ...process.env, ...off, DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SANDBOX: '1', DEMO_PASSWORD: PASSWORD, DEMO_EXTRA_PASSWORD: PASSWORD, DATABASE_URL: '' }
  if (engine === 'sqlite') return { env, close: async () => fs.rmSync(dir, { recursive: true, force: true }) }
  const { default: pg } = await import('pg')
  const schema = 'bench_' + crypto.randomBytes(5).toString('hex')
  const admin = async (text) => {
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await c.connect()
    try {
      return (await c.query(text)).rows
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE SCHEMA ${schema}`)
  const url = new URL(process.env.DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  env.DATABASE_URL = url.toString()
  return {
    env,
    // as counted by the database's statistics, which a server's connections hand in at the latest when they close
    deadlocks: async () => Number((await admin('SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()'))[0].deadlocks),
    close: async () => {
      fs.rmSync(dir, { recursive: true, force: true })
      await admin(`DROP SCHEMA ${schema} CASCADE`)
    },
  }
}

/** What a configuration measures, with the last pages of its data; `deepOf` names the first page to compare with. */
async function routesOf(port) {
  const tokens = []
  for (const mobile of DEMO_MOBILES) {
    const r = await post(port, '/api/v1/mobile/login', { mobile, password: PASSWORD })
    if (r.code !== 200) throw new Error(`login of ${mobile}: ${r.message}`)
    tokens.push(r.data.token)
  }
  const lastPage = async (p, body) => {
    const r = await post(port, p, { ...body, page: 1 })
    if (r.code !== 200) throw new Error(`${p}: ${r.message}`)
    return { page: Math.max(1, r.data.total_page), total: r.data.total }
  }
  const list = await lastPage('/api/v1/courses', { specialty_id: 1 })
  const related = await lastPage('/api/v1/courses/related', { course_id: 1 })
  const comments = await lastPage('/api/v1/courses/evaluate', { course_id: 1 })
  const one = (p, body, token) => [{ path: `/api/v1/${p}`, body, token }]
  // writes from all eight demo users over many courses, as many users liking many things
  const praises = tokens.flatMap((token) => Array.from({ length: 24 }, (_, i) => ({ path: '/api/v1/content/praise', body: { typeid: i + 1, scope_type: 'courses' }, token })))
  const evaluations = tokens.map((token, i) => ({ path: '/api/v1/evaluate/course', body: { courses_id: 3 + i, content: '讲得很清楚，跟着学了两遍。' }, token }))
  return [
    { name: 'course list', variants: one('courses', { specialty_id: 1, page: 1 }), share: 0.5 },
    { name: `course list, last page (${list.page})`, variants: one('courses', { specialty_id: 1, page: list.page }), deepOf: 'course list' },
    { name: 'course list beside praises', variants: one('courses', { specialty_id: 1, page: 1 }), beside: praises, share: 0.5 },
    { name: 'home/index', variants: one('home/index', {}), share: 0.3 },
    { name: 'user/info', variants: one('user/info', {}, tokens[0]), share: 0.3 },
    { name: 'school/list', variants: one('school/list', {}), share: 0.3 },
    { name: 'note/class', variants: one('note/class', {}), share: 0.5 },
    { name: 'note/list', variants: one('note/list', { class_id: 1 }), share: 0.5 },
    { name: 'courses/detailinfo', variants: one('courses/detailinfo', { course_id: 1 }, tokens[0]), share: 0.3 },
    { name: 'courses/detail', variants: one('courses/detail', { course_catalog_id: 1 }, tokens[0]), share: 0.3 },
    { name: `uncached list (related, ${related.total})`, variants: one('courses/related', { course_id: 1, page: 1 }), share: 0.3 },
    { name: `uncached list, last page (${related.page})`, variants: one('courses/related', { course_id: 1, page: related.page }), deepOf: `uncached list (related, ${related.total})` },
    { name: `comments of course 1 (${comments.total})`, variants: one('courses/evaluate', { course_id: 1, page: 1 }), share: 0.3 },
    { name: `comments, last page (${comments.page})`, variants: one('courses/evaluate', { course_id: 1, page: comments.page }), deepOf: `comments of course 1 (${comments.total})` },
    { name: 'news/categories', variants: one('news/categories', { school_id: 1, specialty_id: 1 }), share: 0.5 },
    { name: 'news/list', variants: one('news/list', { school_id: 1, specialty_id: 1, categories_id: 4, page: 1, page_size: 20 }), share: 0.5 },
    { name: 'news/list, last page (2)', variants: one('news/list', { school_id: 1, specialty_id: 1, categories_id: 4, page: 2, page_size: 20 }), deepOf: 'news/list' },
    { name: 'news/teacher/list', variants: one('news/teacher/list', { school_id: 1, specialty_id: 1, categories_id: 2, page: 1, page_size: 20 }), share: 0.5 },
    { name: 'news/datacenter/list', variants: one('news/datacenter/list', { school_id: 1, specialty_id: 1, categories_id: 1, page: 1, page_size: 20 }), share: 0.5 },
    { name: 'news/get', variants: one('news/get', { id: 1 }, tokens[0]), share: 0.3 },
    { name: 'group/specialty/list', variants: one('group/specialty/list', { action: 'specialty', school_id: 1, specialty_id: 1 }), share: 0.5 },
    { name: 'group/specialty/list, hot, last page (25)', variants: one('group/specialty/list', { action: 'specialty', school_id: 1, specialty_id: 1, order: 'hot', page: 25 }), deepOf: 'group/specialty/list' },
    { name: 'group/specialty/comment/all', variants: one('group/specialty/comment/all', { id: 1, page: 1, page_size: 10 }, tokens[0]), share: 0.3 },
    // the personal area: every list needs the reader's token
    { name: 'member/collect/videos', variants: one('member/collect/videos', { page: 1 }, tokens[0]), share: 0.5 },
    { name: 'member/buy/courses', variants: one('member/buy/courses', { page: 1 }, tokens[0]), share: 0.5 },
    { name: 'member/history', variants: one('member/history', { page: 1 }, tokens[0]), share: 0.5 },
    { name: 'shipping/address/list', variants: one('shipping/address/list', {}, tokens[0]), share: 0.5 },
    { name: 'home/search/keywords', variants: one('home/search/keywords', {}), share: 0.5 },
    // a search is read anew every time (its keywords are as many as its users'): an uncached read
    { name: 'home/search (posts, 真题为主)', variants: one('home/search', { type: 2, keyword: '真题为主', page: 1, page_size: 10 }), share: 0.3 },
    { name: 'home/search (courses, 考研)', variants: one('home/search', { type: 1, keyword: '考研', page: 1, page_size: 10 }), share: 0.3 },
    { name: 'praise toggle', variants: praises, share: 0.2, write: true },
    { name: 'evaluate/course', variants: evaluations, share: 0.2, write: true },
  ]
}

function fmt(n, digits = 0) {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
}

async function table({ engine, scale, instances, place, bare, seconds, bareSeconds, connections, only }) {
  const servers = []
  const deadlocksBefore = await place.deadlocks?.()
  const title = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${scale}× data, ${instances} instance${instances > 1 ? 's' : ''}`
  const misses = []
  try {
    for (let i = 0; i < instances; i++) servers.push(await child(['--serve'], place.env))
    const ports = servers.map((s) => s.port)
    const routes = (await routesOf(ports[0])).filter((r) => !only || only.some((o) => r.name.includes(o)))
    // every endpoint once under load first, so that the first one measured does not pay for compiling the code
    await measure(ports, [{ variants: routes.flatMap((r) => r.variants.slice(0, 8)), connections }], 2)
    // the machine's load drifts over a run (other work on it, the CPU's clock): the bare route is measured again
    // between endpoints, and each endpoint is compared with the mean of the bare runs just before and after it
    const bareRun = async () => (await measure([bare], [{ variants: [{ path: '/', body: {} }], connections }], bareSeconds))[0]
    let before = await bareRun()
    console.log(`\n${title}: bare Fastify ${fmt(before.rps)} req/s, p99 ${fmt(before.p99, 1)} ms (measured again between endpoints)`)
    console.log(`${'endpoint'.padEnd(38)} ${'req/s'.padStart(8)} ${'bare'.padStart(8)} ${'of bare'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'failed'.padStart(7)}   budget`)
    const bares = [before.rps]
    const seen = new Map()
    for (const route of routes) {
      const probe = async () => {
        for (const v of route.variants.slice(0, 3)) {
          const r = await post(ports[0], v.path, v.body, v.token)
          if (r.code !== 200) throw new Error(`${route.name}: ${r.code} ${r.message}`)
        }
      }
      await probe()
      const loads = [{ variants: route.variants, connections: route.beside ? Math.round(connections * 0.9) : connections }]
      if (route.beside) loads.push({ variants: route.beside, connections: connections - loads[0].connections })
      const [r] = await measure(ports, loads, seconds)
      await probe()
      const after = await bareRun()
      bares.push(after.rps)
      const anchor = (before.rps + after.rps) / 2
      before = after
      const share = r.rps / anchor
      seen.set(route.name, { ...r, share })
      let verdict
      let pass = r.p99 < P99_BUDGET_MS && r.failed === 0
      if (route.deepOf) {
        const first = seen.get(route.deepOf)
        const slower = first ? first.share / share : NaN
        pass &&= !(slower > 2)
        verdict = `within 2× of page 1: ${Number.isNaN(slower) ? 'page 1 not measured' : `${fmt(slower, 2)}×`}`
      } else {
        pass &&= share >= route.share
        verdict = `≥ ${route.share * 100} %${route.beside ? ` (${connections - loads[0].connections} connections praising)` : ''}`
      }
      verdict += `, p99 < ${P99_BUDGET_MS} ms: ${pass ? 'ok' : 'MISSED'}`
      if (!pass) misses.push(`${title}: ${route.name}`)
      console.log(`${route.name.padEnd(38)} ${fmt(r.rps).padStart(8)} ${fmt(anchor).padStart(8)} ${`${fmt(share * 100)} %`.padStart(8)} ${fmt(r.p50, 1).padStart(7)} ${fmt(r.p99, 1).padStart(7)} ${String(r.failed).padStart(7)}   ${verdict}`)
      if (r.sample) console.log(`  a failed reply: ${r.sample}`)
    }
    const sorted = [...bares].sort((a, b) => a - b)
    console.log(`bare Fastify over the run: ${fmt(sorted[0])} to ${fmt(sorted.at(-1))} req/s, median ${fmt(sorted[sorted.length >> 1])}`)
  } finally {
    for (const s of servers) s.proc.disconnect()
    await Promise.all(servers.map((s) => new Promise((r) => (s.proc.exitCode === null ? s.proc.once('exit', r) : r()))))
  }
  if (deadlocksBefore !== undefined) {
    // a deadlock costs the statements in it PostgreSQL's deadlock_timeout (a second by default) before one gives way
    await new Promise((r) => setTimeout(r, 500))
    const deadlocks = (await place.deadlocks()) - deadlocksBefore
    console.log(`deadlocks PostgreSQL found over the run: ${deadlocks}`)
    if (deadlocks) misses.push(`${title}: ${deadlocks} deadlocks`)
  }
  return misses
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '5' },
      connections: { type: 'string', default: '100' },
      scales: { type: 'string', default: '1,100' },
      engines: { type: 'string', default: process.env.DATABASE_URL ? 'sqlite,postgres' : 'sqlite' },
      instances: { type: 'string', default: '1,2' },
      only: { type: 'string' },
    },
  })
  const list = (s) => s.split(',').map((x) => x.trim()).filter(Boolean)
  const seconds = Number(values.seconds)
  const bareSeconds = Math.max(2, Math.round(seconds / 2))
  const connections = Number(values.connections)
  const engines = list(values.engines)
  if (engines.includes('postgres') && !/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
    console.error('PostgreSQL runs need DATABASE_URL=postgres://… (a database in which the benchmark may create schemas)')
    process.exit(2)
  }
  console.log(`${connections} connections, ${seconds} s per endpoint after ${WARMUP_SECONDS} s warm-up, ${LOAD_WORKERS} load threads, loopback, Accept-Encoding "${ACCEPT_ENCODING}"`)
  const bare = await child(['--bare'], process.env, { tsx: false })
  const misses = []
  try {
    for (const engine of engines) {
      for (const scale of list(values.scales).map(Number)) {
        const place = await openPlace(engine)
        try {
          await child(['--prepare', String(scale)], place.env, { wait: 'exit' })
          for (const instances of engine === 'postgres' ? list(values.instances).map(Number) : [1]) {
            misses.push(...(await table({ engine, scale, instances, place, bare: bare.port, seconds, bareSeconds, connections, only: values.only && list(values.only) })))
          }
        } finally {
          await place.close()
        }
      }
    }
  } finally {
    bare.proc.disconnect()
  }
  console.log(misses.length ? `\nOVER BUDGET:\n  ${misses.join('\n  ')}` : '\nevery endpoint within budget')
  if (misses.length) process.exitCode = 1
}

// What logins cost everyone else: throughput and latency of a logged-in user's home/index alone, then with
// every 50th request a login (2 %) of one of the eight demo users, 100 connections on loopback by default:
//   node scripts/bench-logins.mjs [seconds per run, default 5] [connections, default 100]
// The server runs in a child process as `npm start` runs it (libuv's pool one thread a core, 4 to 16) on a fresh
// seeded database, request logging on, the per-client limits off (all the load comes from one address).
// ACCEPT_ENCODING (default none) is sent as a browser would, to have the replies compressed.
// Budget: the logins cost less than 20 % of the throughput.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const WARMUP_MS = 1000
const PASSWORD = 'bench-pass-1'
const ACCEPT_ENCODING = process.env.ACCEPT_ENCODING ?? ''
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }
const HOME = { path: '/api/v1/home/index', body: {} }
/**
 * The numbers run from 13800138000 to 13800138007. Their password is the one serve() hands the
 * server as the demo password, so the two must stay the same constant.
 */
const logins = Array.from({ length: 8 }, (_, i) => ({ path: '/api/v1/mobile/login', body: { mobile: `1380013800${i}`, password: PASSWORD } }))

// One file plays three roles: load worker thread, forked server, or the parent that starts both.
// The constants have to stand above this line, because the functions below are hoisted but a const
// is unreadable until its declaration has run.
if (!isMainThread) await loadWorker(workerData)
else if (process.argv[2] === '--serve') await serve()
else await main()

async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'))
  const off = Object.fromEntries(['SMS', 'LOGIN', 'REGISTER', 'PASSWORD_RESET', 'PASSWORD_CHANGE', 'UPLOAD'].map((k) => [`LIMIT_${k}`, 'off']))
  // The later entries win, so an inherited DATA_DIR or limit cannot replace the bench's own.
  const env = { ...process.env, ...off, DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SANDBOX: '1', DEMO_PASSWORD: PASSWORD, DEMO_EXTRA_PASSWORD: PASSWORD }
  const { loadConfig } = await import('../server/src/config.ts')
  const { prepareDatabase } = await import('../server/src/db/prepare.ts')
  const { buildServer } = await import('../server/src/app.ts')
  const config = { ...loadConfig(env), host: '127.0.0.1', port: 0 }
  const database = await prepareDatabase(config)
  const app = await buildServer({ database, config, logger: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  // The parent's disconnect is the stop signal; it also arrives if the parent dies, so the server
  // does not outlive it.
  process.on('disconnect', () => {
    void app.close().finally(() => {
      void database.close()
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/** `connections` loops, each sending the next request when the last is answered; every `loginEvery`th is a login. */
async function loadWorker({ port, token, connections, loginEvery, warmupMs, runMs, offset }) {
  // One socket per loop, kept open: requests neither queue for a socket nor pay for a new
  // connection each time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const home = { latencies: [], errors: 0 }
  const login = { latencies: [], errors: 0 }
  let measuring = false
  let stop = false
  // Resolves to true or false and does not reject, so a failed request is counted and its loop
  // goes on. Success needs both HTTP status 200 and code 200 in the JSON body.
  const send = (route, headers) =>
    new Promise((resolve) => {
      const payload = JSON.stringify(route.body)
      const req = http.request(
        { host: '127.0.0.1', port, path: route.path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}), ...headers } },
        (res) => {
          const parts = []
          res.on('data', (c) => parts.push(c))
          res.on('end', () => {
            try {
              const body = Buffer.concat(parts)
              const decode = decoders[res.headers['content-encoding']] ?? ((b) => b)
              resolve(res.statusCode === 200 && JSON.parse(decode(body).toString()).code === 200)
            } catch {
              resolve(false)
            }
          })
        },
      )
      req.on('error', () => resolve(false))
      req.end(payload)
    })
  const loop = async (i) => {
    // the loops start at different points of the cycle, so the logins are spread over time
    for (let n = i + offset; !stop; n++) {
      const isLogin = loginEvery > 0 && n % loginEvery === 0
      // Read before sending: a request begun during warm-up is left out even when its answer comes
      // after measuring has started.
      const counted = measuring
      const t0 = performance.now()
      // With loginEvery 50, n = 150 gives 150 / 50 = 3, the fourth user, and n = 400 gives 8 % 8 =
      // 0, the first again.
      const good = await send(isLogin ? logins[(n / loginEvery) % logins.length | 0] : HOME, isLogin ? {} : { token })
      if (!counted) continue
      const into = isLogin ? login : home
      into.latencies.push(performance.now() - t0)
      if (!good) into.errors++
    }
  }
  const loops = Array.from({ length: connections }, (_, i) => loop(i))
  await new Promise((r) => setTimeout(r, warmupMs))
  measuring = true
  const started = performance.now()
  const timer = setTimeout(() => (stop = true), runMs)
  // Stop is looked at only between requests, so each loop still finishes the one in flight. Those
  // are counted, and the ms reported below runs until the last of them is answered.
  await Promise.all(loops)
  clearTimeout(timer)
  agent.destroy()
  parentPort.postMessage({
    home: { latencies: Float64Array.from(home.latencies), errors: home.errors },
    login: { latencies: Float64Array.from(login.latencies), errors: login.errors },
    ms: performance.now() - started,
  })
}

function summary(parts, key, ms) {
  // A typed array sorts by number; a plain array's default sort would compare the latencies as
  // strings.
  const all = Float64Array.from(parts.flatMap((p) => [...p[key].latencies])).sort()
  // For 200 samples q(0.99) reads index 198. With no samples the index is -1 and the result NaN,
  // as for the logins of a run without any.
  const q = (f) => all[Math.min(all.length - 1, Math.floor(f * all.length))] ?? NaN
  return { requests: all.length, errors: parts.reduce((s, p) => s + p[key].errors, 0), rps: (all.length / ms) * 1000, p50: q(0.5), p99: q(0.99) }
}

async function run(port, token, connections, loginEvery, runMs) {
  // Leaves two cores for the server and the rest where it can, and never starts more workers than
  // connections, so each has at least one: 4 cores give 2 workers, 16 give 8.
  const workers = Math.max(1, Math.min(8, os.availableParallelism() - 2, connections))
  // The remainder goes to the first workers: 100 connections over 8 workers make four shares of 13
  // and four of 12.
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0))
  let offset = 0
  const parts = await Promise.all(
    shares.map((n) => {
      const data = { port, token, connections: n, loginEvery, warmupMs: WARMUP_MS, runMs, offset }
      // The map callback runs in order, so each worker starts where the previous one's loops end
      // (0, 13, 26, …) and the loops of all workers together have distinct starting points.
      offset += n
      return new Promise((resolve, reject) => {
        const w = new Worker(fileURLToPath(import.meta.url), { workerData: data })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  // The slowest worker's time divides the requests of all of them, so the rates of home and login
  // share one time base and can be added.
  const ms = Math.max(...parts.map((p) => p.ms))
  const home = summary(parts, 'home', ms)
  const login = summary(parts, 'login', ms)
  return { home, login, rps: home.rps + login.rps }
}

/**
 * Fetches the token that the home/index requests of both runs carry, and fails early when the
 * server does not accept the demo login.
 */
async function loginOnce(port) {
  const res = await fetch(`http://127.0.0.1:${port}${logins[0].path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(logins[0].body) })
  const body = await res.json()
  if (body.code !== 200) throw new Error('login failed: ' + body.message)
  return body.data.token
}

async function main() {
  const seconds = Number(process.argv[2] || 5)
  const connections = Number(process.argv[3] || 100)
  // A value already in the environment wins; otherwise 2 cores give 4 threads and 32 give 16. It
  // goes into the child's environment because libuv reads it when its pool starts.
  const pool = process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism())))
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'], env: { ...process.env, UV_THREADPOOL_SIZE: pool }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m.port))
    // Ends the wait if the server dies before reporting its port. After that the promise is
    // settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  try {
    const token = await loginOnce(port)
    const f = (n) => n.toFixed(1).padStart(7)
    const line = (name, r) => `${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${f(r.p50)} ms   p99 ${f(r.p99)} ms   ${r.requests} requests, ${r.errors} failed`
    console.log(`${connections} connections, ${seconds} s per run after ${WARMUP_MS / 1000} s warm-up, loopback, libuv pool ${pool}`)
    const alone = await run(port, token, connections, 0, seconds * 1000)
    console.log(line('home/index alone', alone.home))
    const mixed = await run(port, token, connections, 50, seconds * 1000)
    console.log(line('mixed: home/index', mixed.home))
    console.log(line('mixed: mobile/login', mixed.login))
    // Logins count as throughput too: 8,500 req/s mixed against 10,000 alone is a cost of 0.15. It
    // turns negative when the mixed run is the faster one.
    const cost = 1 - mixed.rps / alone.rps
    // A single failed request fails the bench, however small the cost.
    const pass = cost < 0.2 && mixed.home.errors + mixed.login.errors + alone.home.errors === 0
    console.log(`mixed ${mixed.rps.toFixed(0)} req/s vs ${alone.rps.toFixed(0)} req/s alone: 2 % logins cost ${(cost * 100).toFixed(0)} % of the throughput (budget < 20 %): ${pass ? 'within budget' : 'OVER BUDGET'}`)
    if (!pass) process.exitCode = 1
  } finally {
    // Triggers the server's shutdown handler, also after an error; while the channel stays open,
    // it would keep this process running.
    child.disconnect()
  }
}

// Throughput and latency of a typical list endpoint against a bare route of the same server, on loopback:
//   node scripts/bench-server.mjs [seconds per route, default 5] [connections, default 100]
// The server runs in a child process (freshly migrated and seeded database in a temporary folder, request
// logging on as in production); the load comes from worker threads, each keeping its share of the
// connections busy with one request after another. Each route gets a warm-up second first. A run stops
// after the given seconds or MAX_REQUESTS requests, whichever comes first. Requests say what Chromium says in
// Accept-Encoding (ACCEPT_ENCODING= sends none), so compressed replies are measured as a browser gets them.
// Budget: the list endpoint at least half the bare route's throughput, and its p99 under 50 ms.
import { fork } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import zlib from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

const MAX_REQUESTS = 500_000
const WARMUP_MS = 1000
const BARE_PATH = '/bench/bare'
const LIST = { path: '/api/v1/courses', body: { specialty_id: 1, page: 1 } }
const ACCEPT_ENCODING = process.env.ACCEPT_ENCODING ?? 'gzip, deflate, br'
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, deflate: zlib.inflateSync }

if (!isMainThread) await loadWorker(workerData)
else if (process.argv[2] === '--serve') await serve()
else await main()

/** Child process: the real server plus one route that does nothing, both behind the same hooks. */
async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'))
  const { loadConfig } = await import('../server/src/config.ts')
  const { prepareDatabase } = await import('../server/src/db/prepare.ts')
  const { buildServer } = await import('../server/src/app.ts')
  const { ok } = await import('../server/src/envelope.ts')
  const config = { ...loadConfig({ ...process.env, DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'no-client'), SANDBOX: '1' }), host: '127.0.0.1', port: 0 }
  const database = await prepareDatabase(config)
  const app = await buildServer({ database, config, logger: true })
  app.post(BARE_PATH, { schema: { body: { type: 'object' } } }, () => ok({}))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
  process.on('disconnect', () => {
    void app.close().finally(() => {
      void database.close()
      fs.rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/** Worker thread: `connections` loops, each sending the next request when the last one is answered. */
async function loadWorker({ port, route, connections, warmupMs, runMs, maxRequests, acceptEncoding }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const payload = JSON.stringify(route.body)
  const latencies = []
  let errors = 0
  let measuring = false
  let stop = false
  let done = 0
  let encoding = 'identity'
  let bytes = 0
  const once = () =>
    new Promise((resolve) => {
      const t0 = performance.now()
      // only requests sent after the warm-up count (one in flight at the switch may have waited to connect)
      const counted = measuring
      const req = http.request(
        { host: '127.0.0.1', port, path: route.path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } },
        (res) => {
          const parts = []
          res.on('data', (c) => parts.push(c))
          res.on('end', () => {
            let good = res.statusCode === 200
            try {
              const body = Buffer.concat(parts)
              const decode = decoders[res.headers['content-encoding']]
              encoding = res.headers['content-encoding'] ?? 'identity'
              bytes = body.length
              good &&= JSON.parse((decode ? decode(body) : body).toString()).code === 200
            } catch {
              good = false
            }
            if (counted) {
              latencies.push(performance.now() - t0)
              if (!good) errors++
              if (++done >= maxRequests) stop = true
            }
            resolve()
          })
        },
      )
      req.on('error', () => {
        if (counted) errors++
        resolve()
      })
      req.end(payload)
    })
  const loop = async () => {
    while (!stop) await once()
  }
  const loops = Array.from({ length: connections }, loop)
  await new Promise((r) => setTimeout(r, warmupMs))
  measuring = true
  const started = performance.now()
  const timer = setTimeout(() => (stop = true), runMs)
  await Promise.all(loops)
  clearTimeout(timer)
  agent.destroy()
  parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, ms: performance.now() - started, encoding, bytes })
}

async function run(port, route, connections, runMs) {
  const workers = Math.max(1, Math.min(8, os.availableParallelism() - 2, connections))
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0))
  const parts = await Promise.all(
    shares.map(
      (n) =>
        new Promise((resolve, reject) => {
          const w = new Worker(fileURLToPath(import.meta.url), {
            workerData: { port, route, connections: n, warmupMs: WARMUP_MS, runMs, maxRequests: Math.ceil((MAX_REQUESTS * n) / connections), acceptEncoding: ACCEPT_ENCODING },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const all = Float64Array.from(parts.flatMap((p) => [...p.latencies])).sort()
  const ms = Math.max(...parts.map((p) => p.ms))
  const q = (f) => all[Math.min(all.length - 1, Math.floor(f * all.length))] ?? NaN
  return { encoding: parts[0].encoding, bytes: parts[0].bytes, requests: all.length, errors: parts.reduce((s, p) => s + p.errors, 0), rps: (all.length / ms) * 1000, p50: q(0.5), p99: q(0.99), max: all[all.length - 1] ?? NaN }
}

async function main() {
  const seconds = Number(process.argv[2] || 5)
  const connections = Number(process.argv[3] || 100)
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m.port))
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  try {
    const line = (name, r) =>
      `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   max ${r.max.toFixed(1).padStart(6)} ms   ${r.requests} requests, ${r.errors} failed   ${r.bytes} bytes ${r.encoding}`
    console.log(`${connections} connections, ${seconds} s per route after ${WARMUP_MS / 1000} s warm-up, loopback, Accept-Encoding "${ACCEPT_ENCODING}"`)
    const bare = await run(port, { path: BARE_PATH, body: {} }, connections, seconds * 1000)
    console.log(line(`POST ${BARE_PATH}`, bare))
    const list = await run(port, LIST, connections, seconds * 1000)
    console.log(line(`POST ${LIST.path} ${JSON.stringify(LIST.body)}`, list))
    const ratio = list.rps / bare.rps
    const pass = ratio >= 0.5 && list.p99 < 50 && list.errors === 0
    console.log(`list/bare throughput ${(ratio * 100).toFixed(0)} % (budget ≥ 50 %), list p99 ${list.p99.toFixed(1)} ms (budget < 50 ms): ${pass ? 'within budget' : 'OVER BUDGET'}`)
    if (!pass) process.exitCode = 1
  } finally {
    child.disconnect()
  }
}

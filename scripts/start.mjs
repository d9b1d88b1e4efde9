// Builds the client when app/dist is missing or older than its sources, then starts the server.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'app/dist/index.html')

function newest(dir) {
  let t = 0
  if (!fs.existsSync(dir)) return t
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sourcesTime = () =>
  Math.max(newest(path.join(root, 'app/src')), newest(path.join(root, 'app/public')), fs.statSync(path.join(root, 'app/index.html')).mtimeMs)
// CLIENT_DIR points the server at a client built elsewhere; then there is nothing to build here
if (!process.env.CLIENT_DIR && (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sourcesTime())) {
  console.log('Building the client…')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// Password hashing runs on libuv's pool beside file reads and compression; its size is fixed when the process
// starts, so it is set here: one thread a core (4 to 16). The server decides about the sandbox itself.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.min(16, Math.max(4, os.availableParallelism()))) }
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))

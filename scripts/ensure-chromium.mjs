// Runs before the tests: the browser tests need Chromium (and CJK fonts for readable screenshots).
// As root on Debian/Ubuntu a missing browser is installed here; anywhere else the run stops at once with what to do.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { findChromium, INSTALL_COMMAND } from './chromium.mjs'

const hasCjkFont = () => {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

const canInstall = process.getuid?.() === 0 && fs.existsSync('/etc/debian_version') && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0

function apt(packages) {
  console.log(`Installing ${packages.join(' ')} from Debian's packages (apt-get install -y ${packages.join(' ')})…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (args) => spawnSync('apt-get', args, { encoding: 'utf8', env, maxBuffer: 64 << 20 })
  let r = run(['install', '-y', '-qq', ...packages])
  if (r.status !== 0) {
    run(['update', '-qq'])
    r = run(['install', '-y', '-qq', ...packages])
  }
  if (r.status !== 0) console.error((r.stdout + r.stderr).split('\n').slice(-15).join('\n'))
  return r.status === 0
}

const missing = []
// a CHROMIUM_PATH that names nothing is the user's setting to mend, not a package to install
if (!findChromium() && !process.env.CHROMIUM_PATH) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-noto-cjk')

if (missing.length && canInstall) apt(missing)

if (!findChromium()) {
  const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist` : 'no chromium on PATH'
  console.error(
    `The browser tests need Chromium (${where}). Install it with: ${INSTALL_COMMAND}  — or point CHROMIUM_PATH at a Chromium or Chrome binary (CHROMIUM_PATH=/path/to/chromium npm test).`,
  )
  process.exit(1)
}
if (!hasCjkFont()) console.warn(`No CJK font found: screenshots will show boxes for Chinese text (${INSTALL_COMMAND}).`)

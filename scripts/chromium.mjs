// Finds the Chromium the tests drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return fs.existsSync(set) ? set : null
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  return null
}

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium fonts-noto-cjk'

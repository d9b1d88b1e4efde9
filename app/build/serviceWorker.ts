import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import type { WorkerBuild } from '../src/sw/worker'

export const WORKER_FILE = 'sw.js'
const SHELL = 'index.html'
/** Copies the server sends by Accept-Encoding, source maps, the worker itself, the start page (kept apart). */
const NOT_PRECACHED = /(\.(br|gz|map)$)|^(sw\.js|index\.html)$/

export interface BuiltFile { name: string; content: string | Uint8Array }

const sha256 = (data: string | Uint8Array) => crypto.createHash('sha256').update(data).digest('hex')

/**
 * The worker's build record from the files of a build (names relative to its root) and its start page. The
 * version covers every kept file's content and the start page, so any change to what a start can load is a
 * new version, and the same build always gets the same one.
 */
export function workerBuild(files: BuiltFile[], shell: string | Uint8Array): WorkerBuild & { bytes: number } {
  const kept = files.filter((f) => !NOT_PRECACHED.test(f.name.replace(/\\/g, '/'))).map((f) => ({ path: '/' + f.name.replace(/\\/g, '/'), content: f.content }))
  kept.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
  const shellHash = sha256(shell)
  const version = sha256(kept.map((f) => `${f.path} ${sha256(f.content)}\n`).join('') + shellHash).slice(0, 16)
  const bytes = kept.reduce((n, f) => n + (typeof f.content === 'string' ? Buffer.byteLength(f.content) : f.content.byteLength), 0)
  return { version, files: kept.map((f) => f.path), shell: '/' + SHELL, shellHash, bytes }
}

async function publicFiles(dir: string): Promise<BuiltFile[]> {
  if (!dir) return []
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  return Promise.all(entries.filter((e) => e.isFile()).map(async (e) => {
    const file = path.join(e.parentPath, e.name)
    return { name: path.relative(dir, file), content: await fs.readFile(file) }
  }))
}

/**
 * Writes /sw.js beside the build: the worker in app/src/sw, built on its own as a classic script, with the list
 * of the build's files to precache and the version derived from them.
 */
export function serviceWorker(): Plugin {
  let root = ''
  let outDir = ''
  let publicDir = ''
  return {
    name: 'tavrin:service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      publicDir = config.publicDir
    },
    async writeBundle(_options, bundle) {
      const shell = bundle[SHELL]
      if (!shell || shell.type !== 'asset') return this.error(`no ${SHELL} in the build`)
      const files: BuiltFile[] = Object.values(bundle).map((o) => ({ name: o.fileName, content: o.type === 'chunk' ? o.code : o.source }))
      const record = workerBuild([...files, ...(await publicFiles(publicDir))], shell.source)
      const { bytes, ...worker } = record
      const out = await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        define: { __TAVRIN_SW_BUILD__: JSON.stringify(worker) },
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: path.join(root, 'src/sw/sw.ts'), formats: ['iife'], name: 'tavrinWorker', fileName: () => WORKER_FILE },
        },
      })
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') return this.error('the service worker did not build')
      await fs.writeFile(path.join(outDir, WORKER_FILE), chunk.code)
      this.environment.logger.info(`service worker ${worker.version}: ${worker.files.length + 1} files to precache, ${(bytes / 1024).toFixed(1)} KiB and the start page`)
    },
  }
}

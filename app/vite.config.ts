import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { serviceWorker } from './build/serviceWorker.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
/** The screen main.ts opens first. */
const START_SCREEN = '/src/pages/index.vue'
/** Modules main.ts loads only well after the start (the service worker's registration): never preloaded. */
const AFTER_START = /[\\/]src[\\/]script[\\/]offline\.ts$/

/**
 * The entry only imports Vue and the engine dynamically (so they evaluate in separate tasks); this
 * lists those chunks, the start page's and their static imports in index.html, so they download
 * with the page and nothing has to insert preload links while the first window draws.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'tavrin:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry || entry.type !== 'chunk') return
        const files = new Set<string>()
        const visit = (file: string) => {
          const c = bundle[file]
          if (!c || c.type !== 'chunk' || files.has(file)) return
          files.add(file)
          c.imports.forEach(visit)
        }
        const late = (f: string) => {
          const c = bundle[f]
          return c?.type === 'chunk' && c.moduleIds.length > 0 && c.moduleIds.every((id) => AFTER_START.test(id))
        }
        entry.dynamicImports.filter((f) => !late(f)).forEach(visit)
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.facadeModuleId?.endsWith(START_SCREEN)) visit(c.fileName)
        files.delete(entry.fileName)
        entry.imports.forEach((f) => files.delete(f))
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const }))
      },
    },
  }
}

const REMOTE_FONT_SOURCE = /,?\s*url\(\s*(['"]?)(?:https?:)?\/\/[^'")\s]*\1\s*\)(?:\s*format\([^)]*\))?/g

/**
 * Vant's icon font names a copy on a CDN after its inline one; our CSP refuses that origin, and every start
 * would log the refusal. Only remote sources of @font-face rules go; the inline font stays.
 */
export function stripRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => rule.replace(REMOTE_FONT_SOURCE, '').replace(/src\s*:\s*,\s*/, 'src:'))
}

const INLINE_FONT = /url\(\s*(['"]?)data:font\/([\w.+-]+)(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=\s]+)\1\s*\)/g

/**
 * Moves fonts inlined in @font-face rules (Vant's icon font) into files of their own: inline, they made up
 * more than half of the stylesheet that blocks the first paint, and the browser fetches a font file only
 * once a glyph of it is drawn. `save` stores the font and answers the address the stylesheet names it by.
 */
export function externaliseInlineFonts(css: string, save: (font: Buffer, family: string, ext: string) => string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    const family = /font-family\s*:\s*(['"]?)([^;'"}]+)\1/.exec(rule)?.[2].trim() || 'font'
    return rule.replace(INLINE_FONT, (_, _q, ext: string, b64: string) => `url(${save(Buffer.from(b64.replace(/\s+/g, ''), 'base64'), family, ext)})`)
  })
}

function localFontsOnly(): Plugin {
  const files = new Map<string, string>()
  return {
    name: 'tavrin:local-fonts-only',
    enforce: 'pre',
    // fetched at idle priority, so the first icon a screen draws finds its font at hand
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        [...files].map(([f, ext]) => ({ tag: 'link', attrs: { rel: 'prefetch', href: '/' + f, as: 'font', type: `font/${ext}`, crossorigin: true }, injectTo: 'head' as const })),
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return
      const out = stripRemoteFontSources(code)
      return out === code ? undefined : { code: out, map: null }
    },
    generateBundle(_options, bundle) {
      const saved = new Map<string, string>()
      for (const a of Object.values(bundle)) {
        if (a.type !== 'asset' || !a.fileName.endsWith('.css')) continue
        let css = String(a.source)
        if (stripRemoteFontSources(css) !== css) this.error(`${a.fileName} still names a remote font source`)
        if (!css.includes('@font-face')) continue
        css = externaliseInlineFonts(css, (font, family, ext) => {
          const key = font.toString('base64')
          let file = saved.get(key)
          if (!file) {
            const safe = family.replace(/[^\w-]+/g, '-')
            file = this.getFileName(this.emitFile({ type: 'asset', name: `${safe}.${ext}`, source: font }))
            saved.set(key, file)
            files.set(file, ext)
          }
          // the stylesheet and the font sit in the same folder, whatever the site's base
          return path.posix.relative(path.posix.dirname(a.fileName), file)
        })
        a.source = css
      }
    },
  }
}

/**
 * screens.ts reaches the screen table statically only for the dev server and the tests, and reads that import
 * only outside a build: marked free of side effects, the table leaves the start path and comes by import().
 */
function screenTableOffStartPath(): Plugin {
  return {
    name: 'tavrin:screen-table-off-start-path',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]src[\\/]script[\\/]screenTable\.ts$/ },
      handler: (code) => ({ code, moduleSideEffects: false }),
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Brotli and gzip copies beside every text file of the build, for the server to send by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrin:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await fs.readdir(outDir, { recursive: true, withFileTypes: true }))
        .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
        .map((e) => path.join(e.parentPath, e.name))
      let raw = 0
      let br = 0
      await Promise.all(files.map(async (file) => {
        const data = await fs.readFile(file)
        const [b, g] = await Promise.all([
          brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
          gzip(data, { level: 9 }),
        ])
        // every file gets its copies, even a tiny one that does not shrink: without one the server would
        // compress it again on every request
        await Promise.all([fs.writeFile(file + '.br', b), fs.writeFile(file + '.gz', g)])
        raw += data.length
        br += Math.min(b.length, data.length)
      }))
      this.environment.logger.info(`precompressed ${files.length} files: ${(raw / 1024).toFixed(1)} KiB, ${(br / 1024).toFixed(1)} KiB with brotli`)
    },
  }
}

export default defineConfig({
  root,
  base: '/',
  plugins: [vue(), localFontsOnly(), preloadStartChunks(), screenTableOffStartPath(), serviceWorker(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // Vue in a chunk of its own.
        // Small modules every start loads anyway, merged by layer: each file costs the start a reply's headers,
        // and a screen that imports one later finds it loaded. A layer's group imports only layers below it.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/ },
            { name: 'base', test: /[\\/]app[\\/]src[\\/](config\.ts|engine[\\/](prefs|http)\.ts|engine[\\/]BackButton\.vue|script[\\/]origin\.ts|reusability[\\/]formatDate\.ts)$|^\0?plugin-vue:export-helper$/ },
            {
              name: 'client',
              test: /[\\/]app[\\/]src[\\/](script[\\/](app|api|ajax|user|session|browser|eventName|screens|screenEntries|examCountdown|endpoints[\\/](call|account|school))|engine[\\/](index|exitGuard|modules[\\/]index))\.ts$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
        // Every chunk asks V8 to compile all its functions as the file loads (off the main thread), not each on its
        // first call: a screen's chunk loads ahead of the tap (fetched in idle time), and compiling its render
        // functions on first use cost a first opening 10-25 ms at 4x CPU slowdown. A chunk is loaded only when its
        // screen is opened or expected next, so little of what is compiled goes unused.
        postBanner: () => '//# allFunctionsCalledOnLoad\n',
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/h5': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/media': 'http://localhost:8080', '/assets-server': 'http://localhost:8080' } },
})

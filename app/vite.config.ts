import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
/** The screen main.ts opens first. */
const START_SCREEN = '/src/pages/index.vue'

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
        entry.dynamicImports.forEach(visit)
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.facadeModuleId?.endsWith(START_SCREEN)) visit(c.fileName)
        files.delete(entry.fileName)
        entry.imports.forEach((f) => files.delete(f))
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const }))
      },
    },
  }
}

export default defineConfig({
  root,
  base: '/',
  plugins: [vue(), preloadStartChunks()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        // Vue in a chunk of its own; it and the engine's boot chunk ask V8 to compile every function as the
        // file loads (off the main thread), not on first call in the middle of drawing the first window
        codeSplitting: { groups: [{ name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/ }] },
        postBanner: (chunk) => (chunk.name === 'vue' || chunk.name === 'boot' ? '//# allFunctionsCalledOnLoad\n' : ''),
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/h5': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/media': 'http://localhost:8080', '/assets-server': 'http://localhost:8080' } },
})

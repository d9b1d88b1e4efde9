import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    projects: [
      // Vant's per-component styles are plain CSS imports, which only Vite (not Node) can load.
      // The client's tests live in app/test only; the fake engine they share is app/test/fakeEngine.ts.
      { extends: true, test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      // the same server tests on PostgreSQL: TEST_DATABASE_URL's server when set, else PGlite in-process
      { extends: true, test: { name: 'server-pg', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks', env: { TEST_ENGINE: 'postgres' }, testTimeout: 20_000, hookTimeout: 60_000 } },
    ],
  },
})

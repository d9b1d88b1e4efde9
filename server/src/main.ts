import path from 'node:path'
import { loadConfig } from './config.ts'
import { openDatabase, migrate } from './db/index.ts'
import { seed } from './db/seed/index.ts'
import { buildServer } from './app.ts'

const config = loadConfig()
const db = openDatabase(path.join(config.dataDir, 'tavrin.sqlite'))
migrate(db)
seed(db, config)
const app = await buildServer({ db, config, logger: true })
await app.listen({ port: config.port, host: config.host })
console.log(`Tavrin考研 is running: open http://localhost:${config.port}/`)

// finish the requests in flight and close the database cleanly, so the WAL is folded back in
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}

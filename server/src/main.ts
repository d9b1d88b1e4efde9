/*
 * Starts the server: the config is loaded, the database prepared from it, and the app built around
 * both before it listens, each step needing what the earlier ones returned. A first SIGINT or
 * SIGTERM closes the app before the database, so requests still running keep their connection, and
 * then the process exits.
 */
import type { AddressInfo } from 'node:net'
import { isLoopbackHost, loadConfig } from './config.ts'
import { prepareDatabase } from './db/prepare.ts'
import { buildServer } from './app.ts'

const config = loadConfig()
const database = await prepareDatabase(config)
const app = await buildServer({ database, config, logger: true })
await app.listen({ port: config.port, host: config.host })
/**
 * Read back from the listening socket, because with a configured port of 0 the system picks the
 * real one.
 */
const { port } = app.server.address() as AddressInfo
console.log(`Tavrin考研 is running: open http://localhost:${port}/`)
if (config.sandbox && !isLoopbackHost(config.host)) {
  console.warn(
    `WARNING: the sandbox is on (SANDBOX=1) while the server listens on ${config.host}, beyond this machine. Anyone who ` +
      'reaches it can read any SMS code, sign in as any user and credit balances with made-up receipts. The sandbox must ' +
      'never face real users: set SANDBOX=0 for them.',
  )
}

// finish the requests in flight and close the database cleanly, so the WAL is folded back in
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0))
  })
}

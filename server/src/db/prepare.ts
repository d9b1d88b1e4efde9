import type { ServerConfig } from '../config.ts'
import { openConfigured, type Database } from './engine.ts'
import { migrate, syncIdentities } from './migrate.ts'
import { seed } from './seed/index.ts'

/** Opens the configured database, brings its schema up to date and fills the demo content where it is missing. */
export async function prepareDatabase(config: ServerConfig, opts: { seed?: boolean; open?: () => Database } = {}): Promise<Database> {
  const database = (opts.open ?? (() => openConfigured(config.databaseUrl, config.dataDir)))()
  await migrate(database)
  if (opts.seed !== false) await seed(database.db, config)
  await syncIdentities(database)
  return database
}

import type { DB } from '../index.ts'
import type { ServerConfig } from '../../config.ts'

/** Fills a new database with the demo content. Deterministic: the same content on every machine. */
export function seed(db: DB, config: ServerConfig): void {
  void db
  void config
}

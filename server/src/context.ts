import type { FastifyInstance } from 'fastify'
import type { DB } from './db/index.ts'
import type { DB as QueryDB, Engine } from './db/engine.ts'
import type { ServerConfig } from './config.ts'

/** What every route module receives. */
export interface AppContext {
  /** The SQLite connection, for modules not yet on the query builder. */
  db: DB
  kdb: QueryDB
  engine: Engine
  config: ServerConfig
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

import type { FastifyInstance } from 'fastify'
import type { DB, Engine } from './db/engine.ts'
import type { ServerConfig } from './config.ts'

/** What every route module receives. */
export interface AppContext {
  db: DB
  engine: Engine
  config: ServerConfig
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

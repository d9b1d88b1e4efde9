import type { FastifyInstance } from 'fastify'
import type { DB } from './db/index.ts'
import type { ServerConfig } from './config.ts'

/** What every route module receives. */
export interface AppContext {
  db: DB
  config: ServerConfig
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

/*
 * Assembles the HTTP server around an already opened database and leaves listening to the caller.
 * Error handling, JSON bodies, security headers, compression and rate limits go onto the root
 * instance first, and the routes follow. The modules under /api/v1 each get a child scope, while
 * the file, h5, media and client routes sit on the root itself. One context object carries the
 * database handle, engine and config to all of them.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { installErrorHandling, installJsonBodies, notFound } from './envelope.ts'
import type { AppContext, RouteModule } from './context.ts'
import type { ServerConfig } from './config.ts'
import { installSecurityHeaders } from './headers.ts'
import { installCompression } from './compression.ts'
import type { Database } from './db/engine.ts'
import { installRateLimits } from './limits.ts'
import { RequestLog } from './requestLog.ts'
import account from './routes/account.ts'
import home from './routes/home.ts'
import school from './routes/school.ts'
import courses from './routes/courses.ts'
import content from './routes/content.ts'
import member from './routes/member.ts'
import pay from './routes/pay.ts'
import upload, { uploadFiles } from './routes/upload.ts'
import areas from './routes/areas.ts'
import h5 from './routes/h5.ts'
import media from './routes/media.ts'
import client from './routes/client.ts'
import sms from './routes/sms.ts'
import password from './routes/password.ts'
import profile from './routes/profile.ts'
import oauth from './routes/oauth.ts'
import watch from './routes/watch.ts'
import notes from './routes/notes.ts'
import circle from './routes/circle.ts'
import personal from './routes/personal.ts'
import examData from './routes/examData.ts'
import news, { materialFiles } from './routes/news.ts'
import search from './routes/search.ts'
import follows from './routes/follows.ts'
import tasks, { taskFiles } from './routes/tasks.ts'
import sandbox from './sandbox/index.ts'

/** API route modules, mounted under /api/v1/. */
const apiModules: RouteModule[] = [account, home, school, courses, content, member, pay, upload, areas, sms, password, profile, oauth, watch, notes, news, circle, personal, search, follows, tasks, examData]

export interface BuildOptions { database: Database; config: ServerConfig; logger?: boolean }

export async function buildServer({ database, config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  // Validation is strict: with coercion off, the string "5" fails a schema asking for an integer,
  // and undeclared properties are not silently stripped. Checking stops at the first error.
  const app = Fastify({
    logger: logger ? { level: 'info' } : false,
    ...(logger ? { logController: new RequestLog() } : {}),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })
  installErrorHandling(app)
  installJsonBodies(app)
  await installSecurityHeaders(app, config)
  // The await makes Fastify load the plugin now; otherwise routes added directly to the root below
  // would be declared before its hook exists and go out uncompressed.
  await installCompression(app)
  await installRateLimits(app)
  const ctx: AppContext = { db: database.db, engine: database.engine, config }
  await app.register(async (api) => {
    // Belongs to this prefix only, so an unknown path under /api/v1 is answered here and not by
    // the root's handler.
    api.setNotFoundHandler(notFound)
    // each module in a scope of its own: what one registers (the upload's multipart parser, with hooks on every
    // route after it) runs on its own routes only
    for (const m of apiModules) await api.register(async (own) => m(own, ctx))
  }, { prefix: '/api/v1' })
  // Called directly, not through register, so there is no prefix or scope of its own: a hook added
  // inside would reach the root's later routes too.
  await uploadFiles(app, ctx)
  await h5(app, ctx)
  await media(app, ctx)
  await materialFiles(app, ctx)
  await taskFiles(app, ctx)
  if (config.sandbox) await app.register(async (s) => sandbox(s, ctx), { prefix: '/sandbox' })
  await client(app, ctx)
  return app
}

import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { repoRoot } from '../config.ts'
import { NOT_FOUND_MESSAGE, fail } from '../envelope.ts'

/** Our own pictures (demo content, placeholders), served beside the client under a prefix of their own. */
export const SERVER_ASSETS_PREFIX = '/assets-server/'
export const serverAssetsDir = path.join(repoRoot, 'server/public')

/** Paths that name a file or an endpoint: a miss there is a miss, never the app's start page. */
const notAppPaths = /^\/(api|uploads|assets-server|assets|static|media|h5|sandbox)(\/|$)/

const NOT_BUILT = 'Tavrin考研：客户端尚未构建。请先运行 npm run build（或用 npm start 自动构建），然后刷新本页。\n'

/** Our pictures, and the built client at / with its start page for every other path the app may route. */
const routes: RouteModule = async (app, { config }) => {
  await app.register(fastifyStatic, {
    root: serverAssetsDir,
    prefix: SERVER_ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '1d',
  })

  const indexFile = path.join(config.clientDir, 'index.html')
  const built = fs.existsSync(indexFile)
  if (built) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      // the build leaves .br and .gz copies beside each file; they are sent by Accept-Encoding, never by their own name
      preCompressed: true,
      allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
      setHeaders(res, file) {
        // hashed bundles never change; the start page and the rest are checked on every load
        if (file.startsWith(path.join(config.clientDir, 'assets') + path.sep)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', (_req, reply) => {
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    })
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0]
    if (/^\/api(\/|$)/.test(pathname)) return reply.code(200).send(fail(NOT_FOUND_MESSAGE, 404))
    const page = req.method === 'GET' || req.method === 'HEAD'
    if (page && !notAppPaths.test(pathname)) {
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    }
    if (!page) return reply.code(200).send(fail(NOT_FOUND_MESSAGE, 404))
    return reply.code(404).send(fail('文件不存在', 404))
  })
}
export default routes

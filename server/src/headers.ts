import helmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { ServerConfig } from './config.ts'

/**
 * Scripts only from the app itself (the built client has no inline script); styles inline too, since Vue and
 * Vant set style attributes; the in-app browser frames outside pages; only our own pages may frame ours.
 */
export function cspDirectives(config: Pick<ServerConfig, 'publicOrigin'>): Record<string, string[]> {
  const own = config.publicOrigin ? [new URL(config.publicOrigin).origin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...own],
    'media-src': ["'self'", 'blob:', ...own],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...own],
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** Pictures, videos and uploads are handed out as full addresses, so a client served from elsewhere shows them too. */
const EMBEDDABLE = /^\/(media|uploads|assets-server)\//

/**
 * Helmet's headers with our policy, worked out once: they are the same on every reply, while the plugin builds
 * helmet's middleware anew for each request.
 */
async function helmetHeaders(config: Pick<ServerConfig, 'publicOrigin'>): Promise<[string, string | number | string[]][]> {
  const probe = Fastify()
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  })
  let set: [string, string | number | string[]][] = []
  probe.addHook('onRequest', async (_req, reply) => {
    set = Object.entries(reply.raw.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined)
  })
  probe.get('/', () => '')
  await probe.inject('/')
  await probe.close()
  return set
}

/**
 * Helmet's headers on every reply, with our policy (a reply that sets its own keeps it). Not sent: HSTS, which
 * belongs to whoever terminates TLS for the deployment, and the embedder policy, which would stop the in-app
 * browser's outside pages.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicOrigin'>): Promise<void> {
  const headers = await helmetHeaders(config)
  const embeddable = headers.map(([name, value]): [string, string | number | string[]] =>
    [name, name.toLowerCase() === 'cross-origin-resource-policy' ? 'cross-origin' : value])
  // before the handler, so a reply that sets one of them keeps its own
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of EMBEDDABLE.test(req.url) ? embeddable : headers) reply.raw.setHeader(name, value)
    done()
  })
}

import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** Pictures, videos and uploads are handed out as full addresses, so a client served from elsewhere shows them too. */
const EMBEDDABLE = /^\/(media|uploads|assets-server)\//

/**
 * Helmet's headers on every reply, with our policy (a reply that sets its own keeps it). Not sent: HSTS, which
 * belongs to whoever terminates TLS for the deployment, and the embedder policy, which would stop the in-app
 * browser's outside pages.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicOrigin'>): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (EMBEDDABLE.test(req.url)) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    return payload
  })
}

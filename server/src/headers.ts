import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config.ts'

/**
 * Scripts only from the app itself (the built client has no inline script); styles inline too, since Vue and
 * Vant set style attributes; the in-app browser frames outside pages.
 */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'publicOrigin'>): string {
  const own = config.publicOrigin ? ` ${new URL(config.publicOrigin).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${own}`,
    `media-src 'self' blob:${own}`,
    "font-src 'self' data:",
    `connect-src 'self'${own}`,
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** nosniff on every reply; the policy on every reply that did not set its own. */
export function installSecurityHeaders(app: FastifyInstance, config: Pick<ServerConfig, 'publicOrigin'>): void {
  const csp = contentSecurityPolicy(config)
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp)
    return payload
  })
}

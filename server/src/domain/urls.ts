import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'

/** The origin our absolute addresses start with: PUBLIC_ORIGIN when set, otherwise the one the request came to. */
export function originOf(req: FastifyRequest, config: Pick<ServerConfig, 'publicOrigin'>): string {
  if (config.publicOrigin) return new URL(config.publicOrigin).origin
  return `${req.protocol}://${req.host}`
}

/** Pictures are kept as site paths ("/assets-server/…", "/uploads/…"); replies hand out full addresses. */
export function absoluteUrl(origin: string, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address
  return origin + (address.startsWith('/') ? address : '/' + address)
}

/** Makes the site-path pictures of an HTML text absolute (the text is our own content, never a user's). */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")\/(?!\/)/g, `$1${origin}/`)
}

import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config.ts'

type OriginConfig = Pick<ServerConfig, 'publicOrigin' | 'allowedHosts' | 'host' | 'port'>

const bare = (host: string) => host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')

/** The host names a request may name for itself: ALLOWED_HOSTS, or this machine's own names and addresses. */
export function allowedHostNames(config: Pick<ServerConfig, 'allowedHosts'>): Set<string> {
  if (config.allowedHosts.length) return new Set(config.allowedHosts.map(bare))
  const own = Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address))
  return new Set(['localhost', '127.0.0.1', '::1', ...own].map(bare))
}

/** Where the server says it is when the request names a host we do not know. */
export function defaultOrigin(config: Pick<ServerConfig, 'host' | 'port'>): string {
  const host = ['', '0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`
}

/** A host name or address and an optional port, nothing else (a Host may carry "@", "/" or spaces). */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i

const known = new WeakMap<object, { hosts: Set<string>; fallback: string }>()

/**
 * The origin our absolute addresses start with: PUBLIC_ORIGIN when set, otherwise the one the request came
 * to, but only for a host we know; anyone can send any Host, and the addresses we hand out must stay ours.
 */
export function originOf(req: FastifyRequest, config: OriginConfig): string {
  if (config.publicOrigin) return new URL(config.publicOrigin).origin
  let k = known.get(config)
  if (!k) known.set(config, (k = { hosts: allowedHostNames(config), fallback: defaultOrigin(config) }))
  const m = HOST.exec(req.host)
  return m && k.hosts.has(bare(m[1])) ? `${req.protocol}://${req.host.toLowerCase()}` : k.fallback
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

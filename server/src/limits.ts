import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit'
import type { LimitedAction, ServerConfig } from './config.ts'
import { Fail } from './envelope.ts'

/** The caller's address, an IPv6 one by its /64, as the per-client limits count it. */
export function clientOf(req: FastifyRequest): string {
  return normalizeIP(req.ip || '', 64) || 'unknown'
}

function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/**
 * Per-client limits, off everywhere until a route names its action (`config: { rateLimit: limitOf(config, …) }`).
 * Counts are kept per route and per process.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientOf,
    errorResponseBuilder: (_req, ctx) => new Fail(`操作太频繁，请${waitText(ctx.ttl)}后再试`, 429),
  })
}

/** The route option for one of the limited actions; false when its setting is off. */
export function limitOf(config: Pick<ServerConfig, 'limits'>, action: LimitedAction): RateLimitOptions | false {
  const l = config.limits[action]
  return l ? { max: l.max, timeWindow: l.windowMs } : false
}

import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { RequestLog } from '../src/requestLog.ts'

describe('the request log', () => {
  it('writes one line a request, with what the incoming and completed lines said', async () => {
    const lines: Record<string, any>[] = []
    const app = Fastify({ logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } }, logController: new RequestLog() })
    app.post('/api/v1/ping', async () => ({ code: 200 }))
    await app.ready()
    for (const url of ['/api/v1/ping', '/nowhere']) await app.inject({ method: 'POST', url, payload: {}, headers: { host: 'localhost:8080' } })
    await app.close()
    const requests = lines.filter((l) => l.req || l.res)
    expect(requests.map((l) => [l.msg, l.req.method, l.req.url, l.req.host, l.res.statusCode])).toEqual([
      ['request completed', 'POST', '/api/v1/ping', 'localhost:8080', 200],
      ['request completed', 'POST', '/nowhere', 'localhost:8080', 404],
    ])
    for (const l of requests) expect(l).toMatchObject({ reqId: expect.any(String), responseTime: expect.any(Number), req: { remoteAddress: expect.any(String) } })
  })
})

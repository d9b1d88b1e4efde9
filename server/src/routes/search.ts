import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { clientOf } from '../limits.ts'
import { paging } from '../domain/paging.ts'
import { originOf } from '../domain/urls.ts'
import { untilChanged } from '../domain/readCache.ts'
import { countSearch, hotKeywords, search, searchCounter, searchKeyword, searchType } from '../domain/search.ts'
import { KeywordsBody, SEARCH_TYPES, SearchBody, type HotKeyword, type SearchPage, type SearchType } from '../schemas/search.ts'

const RESULT_PAGE = 10
/** How long a process shows the hot keywords it read: they move slowly, and any search may move them. */
const HOT_SECONDS = 10

/** `home/search…`, under /api/v1. */
const routes: RouteModule = (app, { db, config }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  let hot: { json: Buffer; until: number } | undefined
  let reading: Promise<Buffer> | undefined
  const hotJson = async (): Promise<Buffer> => {
    if (hot && Date.now() < hot.until) return hot.json
    // requests that come while the list is read share that read
    reading ??= hotKeywords(db)
      .then((list: HotKeyword[]) => {
        const json = Buffer.from(JSON.stringify(ok(list)))
        hot = { json, until: Date.now() + HOT_SECONDS * 1000 }
        return json
      })
      .finally(() => (reading = undefined))
    return reading
  }

  api.post('/home/search/keywords', { schema: { body: KeywordsBody } }, async (_req, reply) =>
    // a JSON text with its type is sent as it stands (see KeywordsReply)
    reply.type('application/json; charset=utf-8').send(await hotJson()))

  // a page found is kept until the content it was found in changes: popular searches (the hot keywords) repeat
  const found: Record<SearchType, ReturnType<typeof untilChanged<{ json: Buffer; total: number }>>> = {
    [SEARCH_TYPES.course]: untilChanged('catalogue', 1024),
    [SEARCH_TYPES.post]: untilChanged('circle_posts', 1024),
    [SEARCH_TYPES.note]: untilChanged('notes', 1024),
    [SEARCH_TYPES.article]: untilChanged('news', 1024),
  }
  const counts = searchCounter()
  api.post('/home/search', { schema: { body: SearchBody } }, async (req, reply) => {
    const type = searchType(req.body.type)
    const keyword = searchKeyword(req.body.keyword)
    const pg = paging(req.body.page, req.body.page_size, RESULT_PAGE)
    const origin = originOf(req, config)
    const page = await found[type](db, JSON.stringify([origin, keyword, pg.page, pg.size]), async () => {
      const p: SearchPage = await search(db, type, keyword, pg, origin)
      // the entries differ by type: serialised here, checked against SearchReply's type above
      return { json: Buffer.from(JSON.stringify(ok(p))), total: p.total }
    })
    // a first page that found something counts toward the hot keywords; one that found nothing does not
    if (pg.page === 1 && page.total > 0 && counts(clientOf(req), keyword)) {
      await countSearch(db, keyword)
      // this process shows its own counts at once, the others within HOT_SECONDS
      hot = undefined
    }
    return reply.type('application/json; charset=utf-8').send(page.json)
  })
}
export default routes

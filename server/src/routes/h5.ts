/*
 * Serves two HTML pages, the user agreement and a share page, in one document shell with one
 * stylesheet. The agreement is put together once, when the routes are registered, and the same
 * string answers every request. The share page is built anew for each request from the query text.
 */
import type { RouteModule } from '../context.ts'
import { AGREEMENT_UPDATED, agreementSections } from '../pages/agreement.ts'

export function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersand of an inserted entity is not escaped again: a&b
  // becomes a&amp;b.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const style = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; word-wrap: break-word; overflow-wrap: anywhere; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 6px 0; text-indent: 2em; }
  .meta { text-align: center; color: #999; font-size: 13px; text-indent: 0; }
  .card { margin: 24px 0; padding: 20px; border-radius: 10px; background: #f7f8fa; }
  .content { font-size: 16px; white-space: pre-wrap; text-indent: 0; }
  .brand { color: #1989fa; font-weight: 600; text-indent: 0; }
`

/**
 * The title is escaped here, but the body goes in as it stands: callers must escape the text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`
}

export const DEFAULT_SHARE_TEXT = 'Tavrin考研：名校网课、学习笔记、院校资讯和考研圈，陪你一路上岸。'

export function sharePage(content: string): string {
  // Blank content trims to an empty string, which is falsy, so the default text takes its place.
  const text = content.trim() || DEFAULT_SHARE_TEXT
  return page(
    'Tavrin考研',
    `<div class="card">
<p class="brand">Tavrin考研</p>
<p class="content">${escapeHtml(text)}</p>
</div>
<p class="meta">在应用商店搜索“Tavrin考研”下载应用，随时随地备考。</p>`,
  )
}

const routes: RouteModule = (app) => {
  const agreement = page(
    '用户协议及隐私政策',
    [
      '<h1>Tavrin考研用户协议及隐私政策</h1>',
      `<p class="meta">更新日期：${AGREEMENT_UPDATED}</p>`,
      ...agreementSections.map((s) => `<h2>${escapeHtml(s.title)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`),
    ].join('\n'),
  )

  app.get('/h5/protocol/agreement', (_req, reply) => {
    reply.type('text/html; charset=utf-8').send(agreement)
  })

  app.get<{ Querystring: { content?: string | string[] } }>('/h5/protocol/share', (req, reply) => {
    const c = req.query.content
    // A repeated content parameter arrives as an array, and its first value counts.
    const content = (Array.isArray(c) ? c[0] : c) ?? ''
    // Cutting comes before escaping, so the cut cannot fall inside an entity.
    reply.type('text/html; charset=utf-8').send(sharePage(content.slice(0, 2000)))
  })
}
export default routes

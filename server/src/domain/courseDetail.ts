import type { DB } from '../db/engine.ts'
import type { CourseCount } from './courseCounts.ts'
import { courseSummary, requireCourse } from './courses.ts'
import { untilChanged } from './readCache.ts'
import { perDatabase, statement } from './statements.ts'
import { pairsPerTurn, batchesPerTurn } from './turnBatch.ts'
import { absoluteHtml, absoluteUrl } from './urls.ts'
import { CourseDetail } from '../schemas/courses.ts'

const materialsOf = statement((db, courseId: number) =>
  db.selectFrom('course_materials').select(['id', 'material_name']).where('course_id', '=', courseId).orderBy('sort').orderBy('id'))

/** The course page's figures (kept counts) and the reader's own marks, in one read (user 0: nobody logged in). */
const figures = statement((db, courseId: number, userId: number) =>
  db.selectNoFrom((eb) => {
    const kept = (what: CourseCount) =>
      eb.fn.coalesce(eb.selectFrom('course_counts').select(what).where('course_id', '=', courseId).$asScalar(), eb.lit(0))
    // one row at most each: the keys hold the user
    const mine = (table: 'content_follows' | 'content_praises') =>
      eb.selectFrom(table).select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('scope_type', '=', 'courses').where('typeid', '=', courseId)
    return [
      kept('watches').as('watch_count'),
      kept('buyers').as('cumulative_buy_count'),
      kept('praises').as('thumbs_up_count'),
      kept('follows').as('follow_count'),
      mine('content_follows').$asScalar().$notNull().as('is_follow'),
      mine('content_praises').$asScalar().$notNull().as('is_praise'),
      eb.selectFrom('purchases').select(eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('product_type', '=', 'course').where('product_id', '=', courseId)
        .$asScalar().$notNull().as('bought'),
    ]
  }))

type FigureRow = Awaited<ReturnType<typeof figures>>['rows'][number]

// the same figures for the course pages of one turn on PostgreSQL, in one round trip that also brings the
// catalogue's version, against which the kept page is checked
const figuresOfPairs = pairsPerTurn<FigureRow & { a: number; b: number; catalogue: number | null }>(`SELECT k.a, k.b,
  (SELECT version FROM data_versions WHERE name = 'catalogue') AS catalogue,
  COALESCE(n.watches, 0) AS watch_count, COALESCE(n.buyers, 0) AS cumulative_buy_count,
  COALESCE(n.praises, 0) AS thumbs_up_count, COALESCE(n.follows, 0) AS follow_count,
  EXISTS (SELECT 1 FROM content_follows f WHERE f.user_id = k.b AND f.scope_type = 'courses' AND f.typeid = k.a)::integer AS is_follow,
  EXISTS (SELECT 1 FROM content_praises m WHERE m.user_id = k.b AND m.scope_type = 'courses' AND m.typeid = k.a)::integer AS is_praise,
  EXISTS (SELECT 1 FROM purchases p WHERE p.user_id = k.b AND p.product_type = 'course' AND p.product_id = k.a)::integer AS bought
FROM unnest($1::bigint[], $2::bigint[]) AS k(a, b) LEFT JOIN course_counts n ON n.course_id = k.a`)

async function figuresOf(db: DB, courseId: number, userId: number): Promise<FigureRow & { catalogue?: number }> {
  if (batchesPerTurn(db)) {
    const { catalogue, ...f } = (await figuresOfPairs(db, courseId, userId))!
    return { ...f, catalogue: catalogue ?? undefined }
  }
  return (await figures(db, courseId, userId)).rows[0]
}

/**
 * What a course page shows everyone alike: the course with its introductions and materials, all of them the
 * catalogue's, so kept (for each origin the addresses start with) until the catalogue changes, as the lists are.
 */
const coursePages = perDatabase(() => untilChanged<Awaited<ReturnType<typeof readCoursePage>>>('catalogue', 1024))

/** The figures a reader's request reads anew, as the reply's fields. */
const FIGURES = ['watch_count', 'cumulative_buy_count', 'thumbs_up_count', 'follow_count', 'is_follow', 'is_praise', 'is_pay'] as const
type Figures = Record<(typeof FIGURES)[number], number>

interface JsonSchema { type?: string; properties?: Record<string, JsonSchema>; items?: JsonSchema }

/** JSON text of a value as the reply's schema writes it: an object's fields in the schema's order, no others. */
function jsonBySchema(schema: JsonSchema, value: unknown): string {
  if (schema.type === 'array' && schema.items && Array.isArray(value)) return `[${value.map((v) => jsonBySchema(schema.items!, v)).join(',')}]`
  if (schema.type === 'object' && schema.properties && value && typeof value === 'object') {
    const v = value as Record<string, unknown>
    return `{${Object.entries(schema.properties).filter(([k]) => v[k] !== undefined).map(([k, s]) => `${JSON.stringify(k)}:${jsonBySchema(s, v[k])}`).join(',')}}`
  }
  return JSON.stringify(value)
}

/**
 * The course page's reply as JSON text cut where the reader's figures go: written once with the kept page, so a
 * request only puts its figures in (the same text as the reply's schema serialises).
 */
function replyParts(page: Record<string, unknown>): string[] {
  const parts: string[] = []
  let text = `{"code":200,"message":"success","data":{`
  let first = true
  for (const [k, s] of Object.entries((CourseDetail as JsonSchema).properties!)) {
    const figure = (FIGURES as readonly string[]).includes(k)
    if (!figure && page[k] === undefined) continue
    text += `${first ? '' : ','}${JSON.stringify(k)}:`
    first = false
    if (figure) {
      parts.push(text)
      text = ''
    } else text += jsonBySchema(s, page[k])
  }
  parts.push(text + '}}')
  return parts
}

const figureOrder = Object.keys((CourseDetail as JsonSchema).properties!).filter((k) => (FIGURES as readonly string[]).includes(k)) as (keyof Figures)[]

/** The reply with the reader's figures in the order `replyParts` left room for them. */
function replyText(parts: string[], figures: Figures): Buffer {
  const order = figureOrder
  let text = parts[0]
  for (let i = 0; i < order.length; i++) text += String(figures[order[i]]) + parts[i + 1]
  return Buffer.from(text)
}

async function readCoursePage(db: DB, courseId: number, origin: string) {
  const c = await requireCourse(db, courseId)
  const material = (await materialsOf(db, c.id)).rows
  const page = {
    ...courseSummary(c, origin),
    name: c.title,
    cover_thumb: absoluteUrl(origin, c.cover_thumb),
    buy_tips: c.buy_tips,
    description: absoluteHtml(origin, c.description),
    lecturer_realname: c.lecturer_realname,
    lecturer_desc: absoluteHtml(origin, c.lecturer_desc),
    material,
  }
  return { page, free: c.charge === 0, parts: replyParts(page) }
}

async function readerPage(db: DB, courseId: number, userId: number | undefined, origin: string) {
  // the figures of the course asked for (zeros for a course that is not there, whose page then fails)
  const f = await figuresOf(db, courseId, userId ?? 0)
  const { page, free, parts } = await coursePages(db)(db, JSON.stringify([origin, courseId]), () => readCoursePage(db, courseId, origin), f.catalogue)
  const mine: Figures = {
    watch_count: Number(f.watch_count),
    cumulative_buy_count: Number(f.cumulative_buy_count),
    thumbs_up_count: Number(f.thumbs_up_count),
    follow_count: Number(f.follow_count),
    is_follow: f.is_follow ? 1 : 0,
    is_praise: f.is_praise ? 1 : 0,
    // free courses are open to everyone
    is_pay: free || f.bought ? 1 : 0,
  }
  return { page, parts, mine }
}

/** The course page: the list record with the introduction (HTML), counts and the reader's own marks. */
export async function courseDetail(db: DB, courseId: number, userId: number | undefined, origin: string) {
  const { page, mine } = await readerPage(db, courseId, userId, origin)
  return { ...page, ...mine }
}

/** The course page's whole reply (`ok` of `courseDetail`) as JSON text, as its schema serialises it. */
export async function courseDetailReply(db: DB, courseId: number, userId: number | undefined, origin: string): Promise<Buffer> {
  const { parts, mine } = await readerPage(db, courseId, userId, origin)
  return replyText(parts, mine)
}

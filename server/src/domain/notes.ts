import { sql } from 'kysely'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { NOTE_EVALUATIONS_MAX } from '../schemas/notes.ts'
import { chinaDate, chinaDateTime, now } from './clock.ts'
import { isMarked } from './contentActions.ts'
import { priceText } from './courses.ts'
import { createOrder, owns } from './orders.ts'
import { statement } from './statements.ts'
import { absoluteHtml } from './urls.ts'
import { requirePlainText } from './userText.ts'

export interface NoteRow {
  id: number
  class_id: number
  title: string
  author: string
  charge: number
  line_price: number
  buy_tips: string
  published_at: number
}

const NOTE_COLUMNS = ['id', 'class_id', 'title', 'author', 'charge', 'line_price', 'buy_tips', 'published_at'] as const

const classList = statement((db) => db.selectFrom('note_classes').select(['id', 'name']).orderBy('sort').orderBy('id'))
const notesOfClass = statement((db, classId: number) =>
  db.selectFrom('notes as n')
    .select(['n.id', 'n.class_id', 'n.title', 'n.author', 'n.charge', 'n.line_price', 'n.published_at'])
    .select((eb) => eb.selectFrom('note_chapters as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.note_id', '=', 'n.id').$asScalar().$notNull().as('chapter_count'))
    .where('n.class_id', '=', classId)
    .orderBy('n.sort').orderBy('n.id'))
const noteById = statement((db, id: number) => db.selectFrom('notes').select(NOTE_COLUMNS).where('id', '=', id))
const chaptersOfNote = statement((db, noteId: number) =>
  db.selectFrom('note_chapters').select(['id', 'title', 'author', 'can_share_content']).where('note_id', '=', noteId).orderBy('sort').orderBy('id'))
const chapterById = statement((db, id: number) =>
  db.selectFrom('note_chapters as c')
    .innerJoin('notes as n', 'n.id', 'c.note_id')
    .select(['c.id', 'c.note_id', 'c.content', 'c.published_at', 'c.evaluate_total', 'n.title as note_name', 'n.charge'])
    .where('c.id', '=', id))
const chapterNote = statement((db, id: number) =>
  db.selectFrom('note_chapters as c').innerJoin('notes as n', 'n.id', 'c.note_id').select(['c.id', 'c.note_id', 'n.charge']).where('c.id', '=', id))
const evaluationsOfChapter = statement((db, chapterId: number) =>
  db.selectFrom('note_evaluations as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'u.nick_name as user_name', 'e.created_at', 'e.content'])
    .where('e.chapter_id', '=', chapterId)
    .orderBy('e.created_at', 'desc').orderBy('e.id', 'desc')
    .limit(NOTE_EVALUATIONS_MAX))
const insertEvaluation = statement((db, chapterId: number, noteId: number, userId: number, content: string, at: number) =>
  db.insertInto('note_evaluations').values({ chapter_id: chapterId, note_id: noteId, user_id: userId, content, created_at: at }).returning('id'))
const countEvaluation = statement((db, chapterId: number) =>
  db.updateTable('note_chapters').set({ evaluate_total: sql`evaluate_total + 1` }).where('id', '=', chapterId))

/** The note classes of the notes tab, in their order. */
export async function noteClasses(db: DB) {
  return (await classList(db)).rows
}

/** The notes of a class as the notes tab lists them; an unknown class has none. */
export async function classNotes(db: DB, classId: number) {
  return (await notesOfClass(db, classId)).rows.map((n) => ({
    id: n.id,
    class_id: n.class_id,
    title: n.title,
    charge: priceText(n.charge),
    line_price: priceText(n.line_price),
    author: n.author,
    published_at: chinaDate(n.published_at),
    chapter_count: n.chapter_count,
  }))
}

export async function requireNote(db: DB, id: number): Promise<NoteRow> {
  const n = (await noteById(db, id)).rows[0]
  if (!n) throw new Fail('笔记不存在', 404)
  return n
}

/** Free notes are open to everyone; the others to their buyers. */
export async function mayReadNote(db: DB, userId: number | undefined, note: { id: number; charge: number }): Promise<boolean> {
  if (note.charge === 0) return true
  return userId !== undefined && owns(db, userId, 'note', note.id)
}

/** Refuses a reader who may not read the note's chapters: a stranger is asked to log in, a user to buy. */
async function requireReader(db: DB, userId: number | undefined, note: { id: number; charge: number }): Promise<void> {
  if (await mayReadNote(db, userId, note)) return
  if (userId === undefined) throw new Fail('请先登录', 401)
  throw new Fail('请先购买该笔记', 403)
}

/** A note's chapters (titles only, so everyone sees what the note holds) and whether the reader may read them. */
export async function noteChapters(db: DB, noteId: number, userId: number | undefined) {
  const note = await requireNote(db, noteId)
  const [list, readable] = await Promise.all([chaptersOfNote(db, note.id), mayReadNote(db, userId, note)])
  return { list: list.rows, is_buy: readable ? 1 : 0, buy_tips: note.buy_tips } as const
}

/** One chapter to read, for those who may read its note. */
export async function chapterDetail(db: DB, chapterId: number, userId: number | undefined, origin: string) {
  const c = (await chapterById(db, chapterId)).rows[0]
  if (!c) throw new Fail('章节不存在', 404)
  await requireReader(db, userId, { id: c.note_id, charge: c.charge })
  return {
    note_name: c.note_name,
    published_at: chinaDate(c.published_at),
    content: absoluteHtml(origin, c.content),
    is_follow: (await isMarked(db, 'follow', userId, 'books', c.id)) ? 1 : 0,
    evaluate_total: c.evaluate_total,
  } as const
}

async function requireChapter(db: DB, chapterId: number) {
  const c = (await chapterNote(db, chapterId)).rows[0]
  if (!c) throw new Fail('章节不存在', 404)
  return c
}

/** The chapter's newest comments, at most NOTE_EVALUATIONS_MAX of them. */
export async function chapterEvaluations(db: DB, chapterId: number) {
  const c = await requireChapter(db, chapterId)
  return (await evaluationsOfChapter(db, c.id)).rows.map((e) => ({ ...e, created_at: chinaDateTime(e.created_at) }))
}

/**
 * The user's comment on a chapter. Only those who may read the chapter comment on it; `noteId`, when the
 * screen sends one, must be the chapter's note.
 */
export async function addNoteEvaluation(db: DB, userId: number, chapterId: number, noteId: number | undefined, content: string): Promise<{ id: number }> {
  const text = content.trim()
  if (!text) throw new Fail('请输入评论内容', 400)
  requirePlainText(text, { multiline: true, message: '评论包含不支持的字符' })
  const c = await requireChapter(db, chapterId)
  if (noteId !== undefined && noteId !== c.note_id) throw new Fail('该章节不属于这本笔记', 400)
  await requireReader(db, userId, { id: c.note_id, charge: c.charge })
  return db.transaction().execute(async (trx) => {
    const created = (await insertEvaluation(trx, c.id, c.note_id, userId, text, now())).rows[0]
    await countEvaluation(trx, c.id)
    return created
  })
}

/** A new order of a paid note for the user. */
export async function buyNote(db: DB, userId: number, noteId: number) {
  const n = await requireNote(db, noteId)
  if (n.charge === 0) throw new Fail('该笔记免费，无需购买', 400)
  const o = await createOrder(db, userId, { type: 'note', id: n.id, title: n.title, amount: n.charge })
  return { order_id: o.id, order_no: o.order_no, amount: priceText(o.amount) }
}

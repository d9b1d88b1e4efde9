/*
 * Tests what stays readable without a connection: chapter texts, the lists that lead to them, and
 * the line that reports the missing network. An in-memory store replaces the real one, and
 * navigator.onLine follows the variable online, so a test goes offline by assigning to it.
 * Typically a test signs in, lets the server answer once, then switches to no reply or offline and
 * reads again. Kept data belongs to the signed-in user, so signInAs has to come before the first
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, resetFake, route, ok, bad, testPage, modules, settle, paths, NO_REPLY } from './fakeEngine'
import NoteDetailsF from '@/pages/Note/NoteDetails/NoteDetailsF.vue'
import { KEPT_CHAPTERS_DB, signOut } from '@/script/session'
import { useChapterStore, type ChapterStore } from '@/script/offlineNotes'
import { showOfflineState } from '@/script/offline'
import { notes, type NoteDetail } from '@/script/endpoints/notes'

const chapter = (content: string): NoteDetail => ({ note_name: '考研英语笔记', published_at: '2026-03-08', content, is_follow: 0, evaluate_total: 2 })

/**
 * Has the asynchronous interface of the real store and also exposes its map, so tests can count
 * and list what is kept. A key that was never put resolves to undefined.
 */
function memoryStore(): ChapterStore & { kept: Map<string, unknown> } {
  const kept = new Map<string, unknown>()
  return {
    kept,
    get: async (k) => kept.get(k),
    put: async (k, d) => void kept.set(k, d),
    delete: async (k) => void kept.delete(k),
  }
}

let store: ReturnType<typeof memoryStore>
let before: ChapterStore
let online = true
beforeEach(() => {
  resetFake()
  modules.photoViewer = { open: vi.fn(), close: vi.fn() }
  store = memoryStore()
  // useChapterStore hands back the store it replaces. afterEach puts that one back, so the memory
  // store does not outlast the test.
  before = useChapterStore(store)
  online = true
  // The getter reads the variable on each access, so a later assignment takes effect without a new
  // spy.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
})
afterEach(() => {
  useChapterStore(before)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Sets both the token and the user's id. The id is the first part of the key of a kept chapter.
 */
function signInAs(id: number): void {
  fake.prefs.set('token', 'tok-' + id)
  fake.prefs.set('userInfo', JSON.stringify({ id, nickname: 'u' + id }))
}

/**
 * Mounts a new frame on each call, so text found in a second read comes from a reply or the store,
 * not from an older frame.
 */
async function read(id: number) {
  const f = testPage({ id }, { name: 'NoteDetailsF', winName: 'NoteDetails', kind: 'frame' }).mount(NoteDetailsF)
  await settle()
  return f
}

describe('a chapter read once, without a connection', () => {
  it('a chapter the server gave is kept, and read again when no reply comes or the phone is offline', async () => {
    signInAs(7)
    route('note/detail', ok(chapter('<p>第一章 正文</p>')))
    await read(91)
    // User 7 and chapter 91 make the key '7:91'.
    expect([...store.kept.keys()]).toEqual(['7:91'])

    route('note/detail', NO_REPLY)
    expect((await read(91)).text()).toContain('第一章 正文')

    // offline: no request that can only fail first, no spinner
    online = false
    fake.calls.length = 0
    fake.progressTitles.length = 0
    expect((await read(91)).text()).toContain('第一章 正文')
    expect(paths()).toEqual([])
    expect(fake.progressTitles).toEqual([])
    expect(fake.progress).toBe(0)
  })

  it('offline without a kept copy asks the server as before', async () => {
    signInAs(7)
    online = false
    route('note/detail', NO_REPLY)
    const f = await read(92)
    // With nothing kept, the request is sent even offline and its failure ends the progress. The
    // article element is then missing, not empty.
    expect(paths()).toEqual(['note/detail'])
    expect(fake.progress).toBe(0)
    expect(f.find('.ndf').exists()).toBe(false)
  })

  it('a chapter the server refuses is no longer kept', async () => {
    signInAs(7)
    route('note/detail', ok(chapter('<p>已购章节</p>')))
    await read(91)
    route('note/detail', bad('请先购买该笔记', 403))
    await read(91)
    // A refusal with 403 is an answer, unlike a missing reply: it deletes the copy, so going
    // offline afterwards cannot bring the chapter back.
    expect(store.kept.size).toBe(0)
    online = false
    expect((await read(91)).text()).not.toContain('已购章节')
  })

  it('belongs to the user it was given to, is not kept without a login, and goes on sign-out', async () => {
    signInAs(7)
    route('note/detail', ok(chapter('<p>七号的章节</p>')))
    await read(91)

    // User 8 asks for the same chapter 91, for which only user 7 has a copy.
    signInAs(8)
    online = false
    route('note/detail', NO_REPLY)
    expect((await read(91)).text()).not.toContain('七号的章节')

    online = true
    const deleted: string[] = []
    // Records the names of deleted databases, so sign-out can be checked without a real IndexedDB.
    vi.stubGlobal('indexedDB', { deleteDatabase: (name: string) => deleted.push(name) })
    signInAs(7)
    signOut()
    expect(deleted).toEqual([KEPT_CHAPTERS_DB])

    // Emptied by hand, so the count below depends only on the read that follows the sign-out.
    store.kept.clear()
    route('note/detail', ok(chapter('<p>免费章节</p>')))
    await read(93)
    expect(store.kept.size).toBe(0)
  })
})

describe('the way to a kept chapter, without a connection', () => {
  const classes = [{ id: 1, name: '政治' }]

  it('the classes, a class\'s notes and a note\'s chapters are answered from what the server last gave', async () => {
    signInAs(7)
    route('note/class', ok(classes))
    expect(await notes.class({})).toEqual(classes)

    // no reply: the kept one, after the failure the client has shown
    route('note/class', NO_REPLY)
    expect(await notes.class({})).toEqual(classes)

    // offline: the kept one without asking; a body never answered before still asks
    online = false
    fake.calls.length = 0
    expect(await notes.class({})).toEqual(classes)
    expect(paths()).toEqual([])
    route('note/list', NO_REPLY)
    // A missing reply rejects with undefined, while a refusal rejects with an object carrying a
    // code. That difference decides whether a kept reply is used or dropped. Nothing was kept for
    // class_id 2, so the failure comes through.
    await expect(notes.list({ class_id: 2 })).rejects.toBeUndefined()
    expect(paths()).toEqual(['note/list'])
  })

  it('a refusal drops the kept reply, and nothing is kept for another user or without a login', async () => {
    signInAs(7)
    route('note/chapters', ok({ is_buy: 1, buy_tips: '', list: [{ id: 91, title: '第一章' }] }))
    await notes.chapters({ note_id: 2 })
    route('note/chapters', bad('请先登录', 401))
    await expect(notes.chapters({ note_id: 2 })).rejects.toMatchObject({ code: 401 })
    // The refusal before this removed the kept reply, so now the missing reply has nothing to fall
    // back on.
    route('note/chapters', NO_REPLY)
    await expect(notes.chapters({ note_id: 2 })).rejects.toBeUndefined()

    route('note/class', ok(classes))
    await notes.class({})
    signInAs(8)
    route('note/class', NO_REPLY)
    await expect(notes.class({})).rejects.toBeUndefined()

    // The user's stored data stays, only the token goes: without a token a good reply is passed on
    // but not kept.
    fake.prefs.delete('token')
    store.kept.clear()
    route('note/class', ok(classes))
    await notes.class({})
    expect(store.kept.size).toBe(0)
  })
})

describe('the offline line', () => {
  it('shows "网络不可用" while the browser is offline, lets touches through, and goes when the network is back', () => {
    online = false
    const stop = showOfflineState()
    // Looked up anew on each call, because the element leaves the document and comes back.
    const line = () => document.querySelector('.net-state') as HTMLElement | null
    expect(line()?.textContent).toBe('网络不可用')
    expect(line()?.getAttribute('role')).toBe('status')
    expect(line()?.style.pointerEvents).toBe('none')
    // The variable changes before the event is sent, so the browser state and the event agree
    // whichever one the code reads.
    online = true
    window.dispatchEvent(new Event('online'))
    expect(line()).toBeNull()
    online = false
    window.dispatchEvent(new Event('offline'))
    expect(line()).not.toBeNull()
    // Stopping removes the line although the browser is still offline.
    stop()
    expect(line()).toBeNull()
  })
})

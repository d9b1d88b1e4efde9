/**
 * Notes kept for reading without a connection: the last reply the server gave the signed-in user for a chapter,
 * by user and chapter, and for the way to it (the classes, a class's notes, a note's chapters), in IndexedDB. Kept here in the page rather than by the service worker: the
 * chapter is a POST (the Cache API keys GETs by address), whose token and envelope only the page can read, so
 * only the page knows whose chapter it is and whether the server gave it or refused it. Sign-out deletes the
 * database (session.ts).
 */
import type { NoteDetail } from './endpoints/notes'
import { isLogin, user } from './user'
import { KEPT_CHAPTERS_DB } from './session'
import { isOffline } from './offline'

export interface ChapterStore {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

const STORE = 'chapters'

function indexedDbStore(): ChapterStore {
  let opening: Promise<IDBDatabase> | undefined
  const open = () => (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(KEPT_CHAPTERS_DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => {
      const db = req.result
      // sign-out deleting the database, or a newer tab upgrading it, gets it; this one opens it anew when next asked
      db.onversionchange = () => {
        db.close()
        opening = undefined
      }
      resolve(db)
    }
    req.onerror = () => {
      opening = undefined
      reject(req.error)
    }
  }))
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const req = work(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }
  return {
    get: (key) => run('readonly', (s) => s.get(key)),
    put: (key, value) => run('readwrite', (s) => s.put(value, key)).then(() => undefined),
    delete: (key) => run('readwrite', (s) => s.delete(key)),
  }
}

const noStore: ChapterStore = {
  get: async () => undefined,
  put: async () => undefined,
  delete: async () => undefined,
}

let store: ChapterStore = typeof indexedDB === 'undefined' ? noStore : indexedDbStore()

/** Swaps where chapters are kept (tests); answers the one in use before. */
export function useChapterStore(next: ChapterStore): ChapterStore {
  const before = store
  store = next
  return before
}

/** The signed-in user's id as a key's start; none without a login or a stored profile. */
function signedInId(): string | undefined {
  const id = user.getInfo().id
  return !isLogin() || id === undefined || id === null ? undefined : String(id)
}

/** The signed-in user's key for a chapter. */
function keyOf(chapterId: unknown): string | undefined {
  const id = signedInId()
  if (id === undefined || chapterId === undefined || chapterId === null || chapterId === '') return undefined
  return `${id}:${String(chapterId)}`
}

// a store that fails (private browsing, a full disk) only means the chapter is not there offline
const quietly = <T>(work: Promise<T>, fallback: T): Promise<T> => work.catch(() => fallback)

/** Keeps what the server gave the signed-in user for this chapter. */
export function keepChapter(chapterId: unknown, detail: NoteDetail): Promise<void> {
  const key = keyOf(chapterId)
  return key ? quietly(store.put(key, detail), undefined) : Promise.resolve()
}

/** The signed-in user's kept copy of this chapter, if any. */
export function keptChapter(chapterId: unknown): Promise<NoteDetail | undefined> {
  const key = keyOf(chapterId)
  return key ? quietly(store.get(key) as Promise<NoteDetail | undefined>, undefined) : Promise.resolve(undefined)
}

/** Drops the signed-in user's copy of a chapter the server refused. */
export function forgetChapter(chapterId: unknown): Promise<void> {
  const key = keyOf(chapterId)
  return key ? quietly(store.delete(key), undefined) : Promise.resolve()
}

/**
 * A read on the way to a kept chapter that also works without a connection: each answer the server gives the
 * signed-in user is kept; while the browser is offline, or when no answer comes, the kept one is answered
 * instead (without a request first when offline, so nothing can only fail); a refusal drops it.
 */
export function keptOffline<B, D>(path: string, call: (body: B) => Promise<D | undefined>): (body: B) => Promise<D | undefined> {
  return async (body) => {
    const id = signedInId()
    if (id === undefined) return call(body)
    // the chapters' keys are "user:chapter"; these carry the path, so the two never meet
    const key = `${id}:${path}:${JSON.stringify(body ?? {})}`
    const kept = () => quietly(store.get(key) as Promise<D | undefined>, undefined)
    if (isOffline()) {
      const d = await kept()
      if (d !== undefined) return d
    }
    try {
      const d = await call(body)
      if (d !== undefined) void quietly(store.put(key, d), undefined)
      return d
    } catch (refused) {
      if (refused !== undefined) {
        void quietly(store.delete(key), undefined)
        throw refused
      }
      const d = await kept()
      if (d === undefined) throw refused
      return d
    }
  }
}

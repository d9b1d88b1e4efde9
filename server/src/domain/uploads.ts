import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import { now } from './clock.ts'
import { lockUser } from './locks.ts'
import { statement } from './statements.ts'
import type { Storage } from '../storage.ts'
import { NOT_A_PICTURE, reencodePicture, sniffImage, type ImageKind } from './images.ts'

/** Pictures decoded at once by one process: decoding is what takes memory. */
const DECODING_AT_ONCE = 2
/** Uploads one user may have under way in one process; the app sends one picture at a time. */
const PER_USER_AT_ONCE = 2
const DAY = 24 * 3600
/** Half-received files older than this are left over from a stopped process. */
const STALE_MS = 3600_000

export interface UploadLimits { maxBytes: number; dailyCount: number; dailyBytes: number }

export const NO_PICTURE = '请选择要上传的图片'
export const QUOTA_SPENT = '今天上传的图片已达上限，请明天再试'
export const BUSY = '图片正在上传，请等上一张上传完成'
export const tooLarge = (maxBytes: number) => `图片不能超过${+(maxBytes / 1048576).toFixed(1)}MB`

/** A counter of free places; `take` waits for one and returns its release. */
function places(size: number) {
  let free = size
  const waiting: (() => void)[] = []
  return async function take(): Promise<() => void> {
    if (free > 0) free -= 1
    else await new Promise<void>((resolve) => waiting.push(resolve))
    let released = false
    return () => {
      if (released) return
      released = true
      const next = waiting.shift()
      if (next) next()
      else free += 1
    }
  }
}

export interface Upload {
  /** Streams the sent file to a temporary file; refuses it beyond the size cap. */
  receive(file: Readable & { truncated?: boolean }): Promise<void>
  /** Decodes, cleans and stores the received picture, within the user's daily quota. */
  store(method: string): Promise<{ name: string; kind: ImageKind }>
  /** Removes what is left and frees the user's place; always called. */
  end(): Promise<void>
}

const usage = statement((db, userId: number, since: number) =>
  db.selectFrom('uploads').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size').as('bytes')]).where('user_id', '=', userId).where('created_at', '>', since))
const insertUpload = statement((db, userId: number, name: string, mime: string, size: number, method: string, at: number) =>
  db.insertInto('uploads').values({ user_id: userId, file_name: name, mime, size, method, created_at: at }))

/** The user's uploads of the last day: how many, and their bytes (a sum PostgreSQL may give as text). */
async function usedToday(db: DB, userId: number, at: number): Promise<{ n: number; bytes: number }> {
  const u = (await usage(db, userId, at - DAY)).rows[0]
  return { n: Number(u.n), bytes: Number(u.bytes ?? 0) }
}

export function createUploads(db: DB, dataDir: string, storage: Storage, limits: UploadLimits) {
  const incoming = path.join(dataDir, 'uploads-incoming')
  const decoding = places(DECODING_AT_ONCE)
  const underWay = new Map<number, number>()

  void sweep(incoming)

  async function spent(userId: number, at: number): Promise<boolean> {
    const u = await usedToday(db, userId, at)
    return u.n >= limits.dailyCount || u.bytes >= limits.dailyBytes
  }

  /** Records the stored picture unless the quota is spent; a user's records take turns, so that parallel uploads (to several servers too) cannot pass it together. */
  async function record(userId: number, name: string, mime: string, size: number, method: string): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      await lockUser(trx, userId)
      const at = now()
      const u = await usedToday(trx, userId, at)
      if (u.n >= limits.dailyCount || u.bytes + size > limits.dailyBytes) return false
      await insertUpload(trx, userId, name, mime, size, method, at)
      return true
    })
  }

  function leave(userId: number) {
    const left = (underWay.get(userId) ?? 1) - 1
    if (left > 0) underWay.set(userId, left)
    else underWay.delete(userId)
  }

  /** Starts one upload of the user, or refuses it before a byte of it is read. */
  async function begin(userId: number): Promise<Upload> {
    const mine = underWay.get(userId) ?? 0
    if (mine >= PER_USER_AT_ONCE) throw new Fail(BUSY, 429)
    // the place is taken before the quota is looked up, so that a burst cannot all pass while it is
    underWay.set(userId, mine + 1)
    try {
      if (await spent(userId, now())) throw new Fail(QUOTA_SPENT, 429)
    } catch (e) {
      leave(userId)
      throw e
    }
    const id = crypto.randomBytes(12).toString('hex')
    const received = path.join(incoming, `${id}.in`)
    let size = 0
    let ended = false

    return {
      async receive(file) {
        await fs.promises.mkdir(incoming, { recursive: true })
        await pipeline(file, fs.createWriteStream(received, { flags: 'wx', mode: 0o600 }))
        if (file.truncated) throw new Fail(tooLarge(limits.maxBytes), 413)
        size = (await fs.promises.stat(received)).size
      },
      async store(method) {
        if (size === 0) throw new Fail(NO_PICTURE)
        const kind = await sniffFile(received)
        if (!kind) throw new Fail(NOT_A_PICTURE, 415)
        const clean = path.join(incoming, `${id}.${kind.ext}`)
        const release = await decoding()
        let stored: number
        try {
          stored = await reencodePicture(received, kind, clean)
        } finally {
          release()
        }
        const name = `${crypto.randomBytes(18).toString('base64url')}.${kind.ext}`
        await storage.put(name, clean)
        if (!(await record(userId, name, kind.mime, stored, method))) {
          await storage.remove(name)
          throw new Fail(QUOTA_SPENT, 429)
        }
        return { name, kind }
      },
      async end() {
        if (ended) return
        ended = true
        leave(userId)
        await Promise.all(['in', 'jpg', 'png', 'gif', 'webp'].map((ext) => fs.promises.rm(path.join(incoming, `${id}.${ext}`), { force: true })))
      },
    }
  }

  return { begin }
}

async function sniffFile(file: string): Promise<ImageKind | undefined> {
  const h = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await h.read(head, 0, head.length, 0)
    return sniffImage(head.subarray(0, bytesRead))
  } finally {
    await h.close()
  }
}

async function sweep(dir: string): Promise<void> {
  try {
    const limit = Date.now() - STALE_MS
    for (const name of await fs.promises.readdir(dir)) {
      const file = path.join(dir, name)
      const st = await fs.promises.stat(file).catch(() => null)
      if (st?.isFile() && st.mtimeMs < limit) await fs.promises.rm(file, { force: true })
    }
  } catch {
    // no folder yet
  }
}

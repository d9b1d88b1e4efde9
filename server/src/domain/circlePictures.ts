import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { Storage } from '../storage.ts'
import { MAX_INPUT_PIXELS } from './images.ts'
import { statement } from './statements.ts'

/** Width of the pictures lists show; the viewer gets the full picture. */
export const THUMB_WIDTH = 360

export const NOT_YOUR_PICTURE = '只能使用自己上传的图片'

/** The stored name inside an address the uploader handed out (absolute, or a path under /uploads/). */
const UPLOAD_ADDRESS = /^(?:https?:\/\/[^/?#]+)?\/uploads\/([A-Za-z0-9_-]{16,64})\.(jpg|png|gif|webp)$/

/** The path of an address of this server (`http://host/media/x.jpg` → `/media/x.jpg`). */
export function sitePath(address: string): string {
  return address.replace(/^https?:\/\/[^/?#]+/i, '')
}

export interface PictureFile { url: string; thumb: string }

const ownUpload = statement((db, userId: number, name: string) =>
  db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('file_name', '=', name))

export function thumbName(stored: string): string {
  return stored.replace(/\.(\w+)$/, `-w${THUMB_WIDTH}.$1`)
}

/**
 * Makes the thumbnail of what was uploaded under `stored`, once: resized to THUMB_WIDTH (never enlarged), still
 * its own kind, without metadata, first frame of an animation. Two writers of one thumbnail leave one file.
 */
async function makeThumb(storage: Storage, workDir: string, stored: string): Promise<string> {
  const name = thumbName(stored)
  const there = await storage.get(name)
  if (there) {
    there.stream.destroy()
    return name
  }
  const original = await storage.get(stored)
  if (!original) throw new Fail('图片不存在，请重新上传', 400)
  const chunks: Buffer[] = []
  for await (const c of original.stream) chunks.push(c as Buffer)
  await fs.promises.mkdir(workDir, { recursive: true })
  const tmp = path.join(workDir, `${crypto.randomBytes(12).toString('hex')}${path.extname(stored)}`)
  try {
    await sharp(Buffer.concat(chunks), { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
      .toFile(tmp)
    try {
      await storage.put(name, tmp)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  } finally {
    await fs.promises.rm(tmp, { force: true })
  }
  return name
}

/**
 * The pictures a user attaches to a post, a comment or an application, from the addresses the uploader gave:
 * each must be one of the user's own uploads, or one of `kept` (what the item already shows, on an edit).
 * Repeats are dropped; order is kept. Thumbnails are made here, before any transaction.
 */
export async function resolvePictures(
  db: DB, storage: Storage, workDir: string, userId: number, addresses: readonly string[], kept: readonly PictureFile[] = [],
): Promise<PictureFile[]> {
  const out: PictureFile[] = []
  const seen = new Set<string>()
  for (const raw of addresses) {
    const address = raw.trim()
    if (!address) continue
    const p = sitePath(address)
    if (seen.has(p)) continue
    seen.add(p)
    const old = kept.find((k) => k.url === p)
    if (old) {
      out.push(old)
      continue
    }
    const m = UPLOAD_ADDRESS.exec(address)
    const stored = m ? `${m[1]}.${m[2]}` : ''
    if (!m || (await ownUpload(db, userId, stored)).rows.length === 0) throw new Fail(NOT_YOUR_PICTURE, 403)
    out.push({ url: `/uploads/${stored}`, thumb: `/uploads/${await makeThumb(storage, workDir, stored)}` })
  }
  return out
}

/** One picture a user names for an application (avatar, identity card): their own upload, as a site path. */
export async function ownPicture(db: DB, userId: number, address: string): Promise<string> {
  const m = UPLOAD_ADDRESS.exec(address.trim())
  const stored = m ? `${m[1]}.${m[2]}` : ''
  if (!m || (await ownUpload(db, userId, stored)).rows.length === 0) throw new Fail(NOT_YOUR_PICTURE, 403)
  return `/uploads/${stored}`
}

import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'

/** Where uploaded files live, by key. A shared object store plugs in here for several servers. */
export interface Storage {
  /** Takes over the finished local file `from` (it is gone afterwards) as `key`. */
  put(key: string, from: string): Promise<void>
  /** The stored file, or null when there is none. */
  get(key: string): Promise<{ size: number; stream: Readable } | null>
  remove(key: string): Promise<void>
}

/** Keys are flat names; a key never reaches outside the store. */
const KEY = /^[A-Za-z0-9_-]{1,128}(\.[a-z0-9]{1,8})?$/

function checked(key: string): string {
  if (!KEY.test(key)) throw new Error(`unusable storage key: ${JSON.stringify(key)}`)
  return key
}

export function localStorage(dir: string): Storage {
  let made: Promise<unknown> | undefined
  return {
    async put(key, from) {
      await (made ??= fs.promises.mkdir(dir, { recursive: true }))
      const to = path.join(dir, checked(key))
      await fs.promises.chmod(from, 0o644)
      try {
        await fs.promises.link(from, to)
      } catch (e) {
        // another file system: copy, never overwriting
        if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e
        await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL)
      }
      await fs.promises.rm(from, { force: true })
    },
    async get(key) {
      if (!KEY.test(key)) return null
      const file = path.join(dir, key)
      let handle: fs.promises.FileHandle
      try {
        handle = await fs.promises.open(file, 'r')
      } catch {
        return null
      }
      const st = await handle.stat().catch(() => null)
      if (!st?.isFile()) {
        await handle.close()
        return null
      }
      return { size: st.size, stream: handle.createReadStream() }
    },
    async remove(key) {
      await fs.promises.rm(path.join(dir, checked(key)), { force: true })
    },
  }
}

/** The uploads of this server's data folder. */
export function uploadStorage(dataDir: string): Storage {
  return localStorage(path.join(dataDir, 'uploads'))
}

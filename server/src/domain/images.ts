import sharp, { type FormatEnum, type Metadata, type SharpOptions } from 'sharp'
import { Fail } from '../envelope.ts'

/** Picture kinds we accept, told apart by their first bytes, never by a file name or a declared type. */
export interface ImageKind { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string }

export const IMAGE_KINDS: Record<ImageKind['ext'], ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

const startsWith = (b: Buffer, bytes: number[], at = 0) => b.length >= at + bytes.length && bytes.every((x, i) => b[at + i] === x)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

export function sniffImage(b: Buffer): ImageKind | undefined {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return IMAGE_KINDS.jpg
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return IMAGE_KINDS.png
  if (startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'))) return IMAGE_KINDS.gif
  if (startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8)) return IMAGE_KINDS.webp
  return undefined
}

const SHARP_FORMAT: Record<ImageKind['ext'], keyof FormatEnum> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }
const ENCODE: Record<ImageKind['ext'], object> = { jpg: { quality: 85, optimiseCoding: false }, png: {}, gif: {}, webp: { quality: 85 } }

/** Bounds the memory one decoding takes (8000 × 5000; a phone's photo is about 12 MP). */
export const MAX_INPUT_PIXELS = 40_000_000
/** Pictures are stored no larger than this on either side. */
export const MAX_SIDE = 4096

export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP格式的图片'
export const UNREADABLE = '图片已损坏或无法识别，请换一张图片'
export const TOO_MANY_PIXELS = '图片尺寸太大，请换一张小一些的图片'

// decoded pictures are used once; the operation cache would only keep them in memory
sharp.cache(false)

/**
 * Decodes the picture at `from` and writes it afresh as `kind` to `to`: upright, no larger than MAX_SIDE,
 * without any metadata (GPS position, camera, comments) and without anything hidden around the pixels.
 * Returns the size written; what does not decode as `kind` is refused with a message for the user.
 */
export async function reencodePicture(from: string, kind: ImageKind, to: string): Promise<number> {
  const input: SharpOptions = { limitInputPixels: false, animated: kind.ext === 'gif' || kind.ext === 'webp', failOn: 'warning' }
  let meta: Metadata
  try {
    meta = await sharp(from, input).metadata()
  } catch {
    throw new Fail(UNREADABLE, 415)
  }
  if (meta.format !== SHARP_FORMAT[kind.ext]) throw new Fail(NOT_A_PICTURE, 415)
  const height = (meta.pageHeight ?? meta.height ?? 0) * (input.animated ? meta.pages ?? 1 : 1)
  if ((meta.width ?? 0) * height > MAX_INPUT_PIXELS) throw new Fail(TOO_MANY_PIXELS, 413)
  try {
    const info = await sharp(from, { ...input, limitInputPixels: MAX_INPUT_PIXELS })
      .autoOrient()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(SHARP_FORMAT[kind.ext], ENCODE[kind.ext])
      .timeout({ seconds: 30 })
      .toFile(to)
    return info.size
  } catch {
    throw new Fail(UNREADABLE, 415)
  }
}

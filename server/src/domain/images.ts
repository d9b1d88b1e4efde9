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

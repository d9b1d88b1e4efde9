/** One picture from the device's library through a hidden file input. */
import type { PhotoLibraryModule, PickedImage } from '../types'

/**
 * The object URL is needed only until the picture has loaded, so both outcomes revoke it; the
 * handlers are set before `src` starts the load.
 */
function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a decodable picture'))
    }
    img.src = url
  })
}

/** Re-encodes as JPEG at `quality` (0-100); keeps the original when it cannot be decoded or encoded. */
export async function applyQuality(file: File, quality: number | undefined): Promise<{ file: Blob; name: string }> {
  // No quality, or 100 and above, skips the canvas, so the file keeps its own format and bytes.
  if (quality === undefined || quality >= 100) return { file, name: file.name }
  try {
    const img = await loadImage(file)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) return { file, name: file.name }
    ctx.fillStyle = '#fff' // JPEG has no transparency
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0)
    // Scales to the 0-1 range that toBlob takes, with 1 as the lowest step: 80 gives 0.8, and 0
    // gives 0.01.
    const q = Math.min(Math.max(quality, 1), 100) / 100
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q))
    if (!blob) return { file, name: file.name }
    // Only the last extension is replaced: `a.b.png` becomes `a.b.jpg`, and a name without a dot
    // just gains `.jpg`.
    return { file: blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' }
  } catch {
    return { file, name: file.name }
  }
}

export const webPhotoLibrary: PhotoLibraryModule = {
  pickOne(opts) {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      input.setAttribute('data-engine-photo-input', '')
      document.body.appendChild(input)
      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      // The change, cancel and focus paths all end here; the first one settles the promise and
      // removes the input and the listener, later ones do nothing.
      const finish = (v: PickedImage | null) => {
        if (settled) return
        settled = true
        clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(v)
      }
      // Browsers without the input's cancel event: the page regains focus and no file arrives.
      const onFocus = () => {
        // Focus can return before the change event arrives, so the wait gives a chosen file time
        // to show up. The test of `files` keeps a picture that is still being re-encoded from
        // being reported as null.
        focusTimer = setTimeout(() => {
          if (!input.files || !input.files.length) finish(null)
        }, 1500)
      }
      input.addEventListener('change', async () => {
        clearTimeout(focusTimer)
        const f = input.files?.[0]
        if (!f) return finish(null)
        const { file, name } = await applyQuality(f, opts.quality)
        // This URL outlives the call and is not revoked here; it holds the picture's data until
        // whoever received it revokes it.
        finish({ file, name, url: URL.createObjectURL(file) })
      })
      input.addEventListener('cancel', () => finish(null))
      window.addEventListener('focus', onFocus)
      input.click()
    })
  },
}

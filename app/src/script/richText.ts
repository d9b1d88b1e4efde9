import DOMPurify from 'dompurify'

export interface PreparedRichText {
  html: string
  /** Picture addresses in document order; the index of a picture is its data-rt-index. */
  images: string[]
}

export interface Purifier { sanitize(html: string, cfg: Record<string, unknown>): unknown }

/**
 * Sanitises backend HTML and numbers its pictures so a tap can be mapped to the list.
 * Self-contained on purpose (only DOM globals), so the same code can be checked in a real browser.
 */
export function prepareWith(purify: Purifier, html: unknown): PreparedRichText {
  if (typeof html !== 'string' || html === '') return { html: '', images: [] }
  const clean = String(purify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] }))
  const t = document.createElement('template')
  t.innerHTML = clean
  const images: string[] = []
  t.content.querySelectorAll('img').forEach((img) => {
    img.removeAttribute('width')
    img.removeAttribute('height')
    const src = img.getAttribute('src')
    if (!src) return
    img.setAttribute('data-rt-index', String(images.length))
    images.push(src)
  })
  t.content.querySelectorAll('video').forEach((v) => {
    v.removeAttribute('width')
    v.removeAttribute('height')
    v.setAttribute('playsinline', '')
  })
  return { html: t.innerHTML, images }
}

export function prepareRichText(html: unknown): PreparedRichText {
  return prepareWith(DOMPurify, html)
}

import DOMPurify from 'dompurify'

export interface PreparedRichText {
  html: string
  /** Picture addresses in document order; the index of a picture is its data-rt-index. */
  images: string[]
}

/** Sanitises backend HTML and numbers its pictures so a tap can be mapped to the list. */
export function prepareRichText(html: unknown): PreparedRichText {
  if (typeof html !== 'string' || html === '') return { html: '', images: [] }
  const frag: DocumentFragment | null = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
  if (!frag) return { html: '', images: [] }
  const images: string[] = []
  frag.querySelectorAll('img').forEach((img) => {
    const src = img.getAttribute('src')
    if (!src) return
    img.setAttribute('data-rt-index', String(images.length))
    img.removeAttribute('width')
    img.removeAttribute('height')
    images.push(src)
  })
  frag.querySelectorAll('video').forEach((v) => {
    v.removeAttribute('width')
    v.removeAttribute('height')
    v.setAttribute('playsinline', '')
  })
  const box = document.createElement('div')
  box.appendChild(frag)
  return { html: box.innerHTML, images }
}

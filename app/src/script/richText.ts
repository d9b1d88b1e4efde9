import DOMPurify from 'dompurify'

export interface Purifier { sanitize(dirty: string | Node, cfg: Record<string, unknown>): unknown }

export interface RichTextDocument {
  /** Picture addresses in document order, as far as the document is prepared; a picture's index is its data-rt-index. */
  images: string[]
  /**
   * The next part of the document, sanitised and ready to append, or null once all of it is out. A long
   * document comes in several parts, each in a box (`rt-part`) the browser lays out only near the viewport;
   * a short one comes as one part of plain nodes.
   */
  next(): DocumentFragment | null
}

export interface PrepareOptions {
  /** About how many elements (and text runs) make a part; each part is sanitised when it is asked for. */
  partSize?: number
  /** Width in pixels the text is laid out in, to guess the height of a part not drawn yet. */
  width?: number
}

/**
 * Sanitises backend HTML part by part and numbers its pictures so a tap can be mapped to the list. The HTML is
 * parsed once: the sanitiser gets nodes of that parse and its nodes are what is shown. Pictures load lazily
 * and keep their width and height, so the text does not move as they arrive.
 * Self-contained on purpose (only DOM globals), so the same code can be checked in a real browser.
 */
export function prepareWith(purify: Purifier, html: unknown, opts: PrepareOptions = {}): RichTextDocument {
  const images: string[] = []
  if (typeof html !== 'string' || html === '') return { images, next: () => null }
  const cfg = { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], RETURN_DOM_FRAGMENT: true }
  const partSize = opts.partSize ?? 120
  const width = opts.width ?? 343

  // what the sanitiser would keep of a string: the body of an inert document
  const body = new DOMParser().parseFromString(html, 'text/html').body
  const groups: Node[][] = []
  let group: Node[] = []
  let size = 0
  for (const node of Array.from(body.childNodes)) {
    group.push(node)
    size += 1 + (node.nodeType === 1 ? (node as Element).getElementsByTagName('*').length : 0)
    if (size >= partSize) {
      groups.push(group)
      group = []
      size = 0
    }
  }
  if (group.length) groups.push(group)
  const several = groups.length > 1

  const px = (v: string) => (/^\d+(\.\d+)?px$/.test(v.trim()) ? Math.round(parseFloat(v)) : 0)
  const num = (v: string | null) => (v && /^\d+(\.\d+)?$/.test(v.trim()) ? parseFloat(v) : 0)

  function pictures(root: ParentNode): number {
    let height = 0
    root.querySelectorAll('img').forEach((img) => {
      // an editor's inline size keeps the box too
      if (!num(img.getAttribute('width')) || !num(img.getAttribute('height'))) {
        const w = px(img.style.width)
        const h = px(img.style.height)
        if (w && h) {
          img.setAttribute('width', String(w))
          img.setAttribute('height', String(h))
        }
      }
      const w = num(img.getAttribute('width'))
      const h = num(img.getAttribute('height'))
      if (w && h) height += (Math.min(w, width) / w) * h
      img.setAttribute('loading', 'lazy')
      img.setAttribute('decoding', 'async')
      img.removeAttribute('data-rt-index')
      const src = img.getAttribute('src')
      if (!src) return
      img.setAttribute('data-rt-index', String(images.length))
      images.push(src)
    })
    root.querySelectorAll('video').forEach((v) => {
      v.removeAttribute('width')
      v.removeAttribute('height')
      v.setAttribute('playsinline', '')
    })
    return height
  }

  let at = 0
  return {
    images,
    next() {
      if (at >= groups.length) return null
      const doc = body.ownerDocument
      const holder = doc.createElement('div')
      holder.setAttribute('data-rt-holder', '')
      holder.append(...groups[at++])
      const clean = purify.sanitize(holder, cfg) as DocumentFragment
      // the sanitiser hands back the holder with the part in it (a DOM without namespaces may keep only its nodes)
      const first = clean.firstElementChild as HTMLElement | null
      const kept = clean.childNodes.length === 1 && first?.hasAttribute('data-rt-holder') ? first : null
      const picturesHeight = pictures(kept ?? clean)
      const out = doc.createDocumentFragment()
      const from: Node = kept ?? clean
      if (!several) {
        while (from.firstChild) out.appendChild(from.firstChild)
        return out
      }
      const box = kept ?? doc.createElement('div')
      if (!kept) while (clean.firstChild) box.appendChild(clean.firstChild)
      box.removeAttribute('data-rt-holder')
      box.className = 'rt-part'
      // a guess until the part is first drawn; from then on the browser keeps its real height
      const lines = Math.ceil((box.textContent ?? '').length / Math.max(1, Math.floor(width / 15)))
      const blocks = box.querySelectorAll('p,div,h1,h2,h3,h4,h5,h6,li,tr,blockquote').length
      box.style.setProperty('contain-intrinsic-size', `auto ${Math.round(lines * 26 + blocks * 8 + picturesHeight)}px`)
      out.appendChild(box)
      return out
    },
  }
}

export function richTextOf(html: unknown, opts?: PrepareOptions): RichTextDocument {
  return prepareWith(DOMPurify, html, opts)
}

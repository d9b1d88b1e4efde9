import DOMPurify from 'dompurify'

export interface Purifier { sanitize(dirty: string | Node, cfg: Record<string, unknown>): unknown }

export interface RichTextDocument {
  /** Picture addresses in document order, as far as the document is prepared; a picture's index is its data-rt-index. */
  images: string[]
  /**
   * The next part of the document, sanitised and ready to append, or null once all of it is out. A long
   * document comes in boxes (`rt-part`) about a screen high (the first a little less), which the browser
   * lays out only near the viewport; a short one as plain nodes.
   */
  next(): DocumentFragment | null
}

export interface PrepareOptions {
  /** About how many elements (and text runs) the sanitiser takes at a time. */
  partSize?: number
  /** Width in pixels the text is laid out in, to guess the height of a box not drawn yet. */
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
  const partSize = opts.partSize ?? 50
  const width = opts.width ?? 343
  /** Height in pixels of a box of a long text: about a screen; the first, what a screen shows of it. */
  const BOX = 1000
  const FIRST_BOX = 600
  let made = 0

  // what the sanitiser would keep of a string: the body of an inert document, taken a part at a time
  const body = new DOMParser().parseFromString(html, 'text/html').body
  const doc = body.ownerDocument
  let plain: boolean | undefined

  const px = (v: string) => (/^\d+(\.\d+)?px$/.test(v.trim()) ? Math.round(parseFloat(v)) : 0)
  const num = (v: string | null) => (v && /^\d+(\.\d+)?$/.test(v.trim()) ? parseFloat(v) : 0)

  function pictures(root: ParentNode): void {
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
  }

  /** A guess at the height a node takes: its lines of text, the gaps between blocks, its pictures. */
  function height(node: Node): number {
    const lines = Math.ceil((node.textContent ?? '').length / Math.max(1, Math.floor(width / 15)))
    if (node.nodeType !== 1) return lines * 26
    const el = node as Element
    let h = lines * 26 + 8 * (1 + el.querySelectorAll('p,div,h1,h2,h3,h4,h5,h6,li,tr,blockquote').length)
    const imgs = el.tagName === 'IMG' ? [el] : Array.from(el.querySelectorAll('img'))
    for (const img of imgs) {
      const w = num(img.getAttribute('width'))
      const ih = num(img.getAttribute('height'))
      if (w && ih) h += (Math.min(w, width) / w) * ih
    }
    return h
  }

  return {
    images,
    next() {
      if (!body.firstChild) return null
      const holder = doc.createElement('div')
      holder.setAttribute('data-rt-holder', '')
      for (let size = 0; body.firstChild && size < partSize; ) {
        const node = body.firstChild
        size += 1 + (node.nodeType === 1 ? (node as Element).getElementsByTagName('*').length : 0)
        holder.appendChild(node)
      }
      const clean = purify.sanitize(holder, cfg) as DocumentFragment
      // the sanitiser hands back the holder with the part in it (a DOM without namespaces may keep only its nodes)
      const first = clean.firstElementChild
      const root: ParentNode = clean.childNodes.length === 1 && first?.hasAttribute('data-rt-holder') ? first : clean
      pictures(root)
      const out = doc.createDocumentFragment()
      // boxes of about a screen, so that off screen the browser has as little to lay out as it can
      const boxes: { nodes: Node[]; height: number }[] = []
      let box = { nodes: [] as Node[], height: 0 }
      for (const node of Array.from(root.childNodes)) {
        box.nodes.push(node)
        box.height += height(node)
        if (box.height >= (made + boxes.length ? BOX : FIRST_BOX)) {
          boxes.push(box)
          box = { nodes: [], height: 0 }
        }
      }
      if (box.nodes.length) boxes.push(box)
      plain ??= !body.firstChild && boxes.length <= 1
      if (plain) {
        for (const b of boxes) out.append(...b.nodes)
        return out
      }
      made += boxes.length
      for (const b of boxes) {
        const el = doc.createElement('div')
        el.className = 'rt-part'
        // a guess until the box is first drawn; from then on the browser keeps its real height
        el.style.setProperty('contain-intrinsic-size', `auto ${Math.round(b.height)}px`)
        el.append(...b.nodes)
        out.appendChild(el)
      }
      return out
    },
  }
}

export function richTextOf(html: unknown, opts?: PrepareOptions): RichTextDocument {
  return prepareWith(DOMPurify, html, opts)
}

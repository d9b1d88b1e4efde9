/** Cascading picker over a tree; each picker remembers where the user left its columns. */
import type { CascadePicker, CascadePickerModule, PickerNode } from '../types'

interface Option { text: string; value: number; children?: Option[] }

/**
 * Each option's value is its index among its siblings, so the numbers the sheet reports form a
 * path that pathNodes can walk down the same tree.
 */
function toOptions(nodes: PickerNode[] | undefined, depth: number): Option[] {
  return (nodes ?? []).map((n, i) => {
    const o: Option = { text: String(n.name ?? ''), value: i }
    // `depth` counts the columns still to fill: with 2, the roots get children and those get none,
    // even where the tree goes deeper. An empty `sub` leaves `children` unset, like a leaf.
    if (depth > 1 && n.sub && n.sub.length) o.children = toOptions(n.sub, depth - 1)
    return o
  })
}

/** Column indexes made valid for the tree: out-of-range or missing entries become 0. */
export function clampPath(tree: PickerNode[], wanted: number[] | undefined, columns: number): number[] {
  const out: number[] = []
  let level: PickerNode[] | undefined = tree
  // The path ends where the branch does, so it can be shorter than `columns`; an empty tree gives
  // [].
  for (let c = 0; c < columns && level && level.length; c++) {
    const w = Math.trunc(Number(wanted?.[c] ?? 0))
    // Each index is checked against the children of the node chosen just before. With two roots
    // and wanted [5, 1], 5 becomes 0, and 1 is then kept only if root 0 has at least two children.
    const i: number = Number.isFinite(w) && w >= 0 && w < level.length ? w : 0
    out.push(i)
    level = level[i].sub as PickerNode[] | undefined
  }
  return out
}

export function pathNodes(tree: PickerNode[], path: number[]): PickerNode[] {
  const out: PickerNode[] = []
  let level: PickerNode[] | undefined = tree
  for (const i of path) {
    const n: PickerNode | undefined = level?.[i]
    // A path that leaves the tree gives the nodes found up to there, not an error.
    if (!n) break
    out.push(n)
    level = n.sub
  }
  return out
}

export const webCascadePicker: CascadePickerModule = {
  create(opts): CascadePicker {
    const columns = opts.columns ?? 3
    // Shared by all open() calls of this picker: `actives` only sets the first position, and later
    // openings start where the last sheet reported its columns.
    let left = clampPath(opts.tree, opts.actives, columns)
    let host: HTMLElement | null = null
    let unmount: (() => void) | null = null
    let destroyed = false

    return {
      async open() {
        if (destroyed) return null
        const [{ createApp, h }, { default: PickerSheet }] = await Promise.all([import('vue'), import('./PickerSheet.vue')])
        unmount?.()
        host = document.createElement('div')
        document.body.appendChild(host)
        const el = host
        return new Promise<PickerNode[] | null>((resolve) => {
          const app = createApp({
            render: () =>
              h(PickerSheet, {
                columns: toOptions(opts.tree, columns),
                values: left,
                title: opts.title,
                cancelText: opts.cancelText ?? '取消',
                confirmText: opts.confirmText ?? '确定',
                visibleRows: opts.visibleRows ?? 5,
                onDone: (picked: number[] | null, where: number[]) => {
                  // Stored before looking at `picked`, so a cancelled sheet also keeps its
                  // position for the next opening.
                  left = clampPath(opts.tree, where, columns)
                  resolve(picked ? pathNodes(opts.tree, clampPath(opts.tree, picked, columns)) : null)
                },
                onClosed: () => unmount?.(),
              }),
          })
          unmount = () => {
            // Cleared before the teardown, so a further call through onClosed or destroy() finds
            // nothing to run.
            unmount = null
            app.unmount()
            el.remove()
          }
          app.mount(el)
        })
      },
      destroy() {
        destroyed = true
        unmount?.()
      },
    }
  },
}

import { onBeforeUnmount } from 'vue'
import { requireModule } from '@/engine/modules'
import type { CascadePicker, PickerNode } from '@/engine/modules'

export interface TreePickerSource<Data> {
  /** Asks the backend for the tree (through the request client, which shows a failure). */
  load: () => Promise<Data | undefined>
  /** The picker's tree from the reply data. */
  tree: (data: Data | undefined) => PickerNode[]
  /** The positions the picker opens on, from the tree (default: the first entries). */
  actives?: (tree: PickerNode[]) => number[]
}

/**
 * The three-column picker of the school and region controls: its tree is asked for once at creation, the picker
 * is made on the first tap (a tap before the tree has come does nothing) and goes with the control.
 */
export function useTreePicker<Data>(source: TreePickerSource<Data>): () => Promise<PickerNode[] | null> {
  let tree: PickerNode[] = []
  let actives: number[] | undefined
  let picker: CascadePicker | null = null

  source.load().then(
    (data) => {
      tree = source.tree(data)
      actives = source.actives?.(tree)
    },
    () => {},
  )

  onBeforeUnmount(() => picker?.destroy())

  return async () => {
    if (!tree.length) return null
    picker ??= requireModule('cascadePicker').create({
      tree,
      ...(actives ? { actives } : {}),
      title: '请选择',
      cancelText: '取消',
      confirmText: '确定',
      columns: 3,
      visibleRows: 5,
    })
    return picker.open()
  }
}

import { ref } from 'vue'
import type { CoursePage, CourseSummary } from '@/script/endpoints/courses'

/**
 * Entries of a `courses` reply: a reply counts when it carries `data.list`, and a `data.list` that is
 * not a list is an empty page. Remembers how many entries the last counted reply held.
 */
export function courseEntries() {
  const lastCount = ref<number | null>(null)
  function read(data: CoursePage | undefined): CourseSummary[] | undefined {
    const v = data?.list
    if (v === undefined || v === null) return undefined
    const items = Array.isArray(v) ? v : []
    lastCount.value = items.length
    return items
  }
  return { read, lastCount }
}

import { ref } from 'vue'
import type { BoughtCourse, BoughtCoursePage } from '@/script/endpoints/personal'

/**
 * Entries of a purchased-courses reply: any reply with `data` counts, and a `data.list` that is not a list
 * is an empty page. Remembers how many entries the last counted reply held.
 */
export function boughtCourseEntries() {
  const lastCount = ref<number | null>(null)
  function read(data: BoughtCoursePage | undefined): BoughtCourse[] | undefined {
    if (data === undefined || data === null) return undefined
    const v = (data as { list?: unknown }).list
    const items = Array.isArray(v) ? (v as BoughtCourse[]) : []
    lastCount.value = items.length
    return items
  }
  return { read, lastCount }
}

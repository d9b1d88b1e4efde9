import { ref } from 'vue'
import { actionSheet } from '@/engine'
import { usePagedList } from '@/script/lists'
import { tasks, type TaskLog, type TaskTeacher, type TaskTopicEntry } from '@/script/endpoints/tasks'

/**
 * The task list: the ticker's lines and the teachers, asked for together once; the chosen teacher's topics as a
 * paged list without a page size (the backend's own applies). A user without teachers (or whose teacher request
 * failed) has no topics to show; a teacher without topics leaves the list empty, not the empty state.
 */
export function useTaskList() {
  const logs = ref<TaskLog[]>([])
  const teachers = ref<TaskTeacher[]>([])
  /** The teachers arrived (or failed): until then neither the empty state nor the selector shows. */
  const settled = ref(false)
  const chosen = ref<TaskTeacher | null>(null)

  const topics = usePagedList<{ teacher_id: number; page?: number }, unknown, TaskTopicEntry>({
    // without a chosen teacher a pull-down only closes its header
    endpoint: (body) => (chosen.value ? tasks.topics({ ...body, teacher_id: chosen.value.id }) : Promise.reject(new Error('no teacher'))),
    sizeField: null,
    immediate: false,
  })

  function choose(t: TaskTeacher): void {
    chosen.value = t
    void topics.reload()
  }

  async function pick(): Promise<void> {
    const list = teachers.value
    const i = await actionSheet({ buttons: list.map((t) => t.name) })
    if (i >= 0 && list[i]) choose(list[i])
  }

  tasks.logs({ page: 1, pagesize: 50 }).then((d) => {
    logs.value = Array.isArray(d?.list) ? d.list : []
  }, () => {})
  tasks.topics({ page: 1, pagesize: 1 }).then((d) => {
    teachers.value = Array.isArray(d?.teacher) ? d.teacher : []
    settled.value = true
    if (teachers.value[0]) choose(teachers.value[0])
  }, () => {
    settled.value = true
  })

  return { logs, teachers, settled, chosen, topics, pick }
}

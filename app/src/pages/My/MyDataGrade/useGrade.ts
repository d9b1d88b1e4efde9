import { computed, ref, type Ref } from 'vue'
import { toast, showProgress, hideProgress, confirm } from '@/engine'
import { isCardNum } from '@/script/user'
import type { SchoolSelection } from '@/component/selectSchool/schoolTree'

type Id = number | string
export interface Chosen { school_id: Id; specialty_id: Id; direction_id: Id }

function say(msg: string): void {
  toast({ msg, duration: 1500, location: 'bottom' })
}

/** The four scores added up as the form shows them: each as a number, an empty (or unreadable) one as 0. */
export function scoreSum(scores: readonly string[]): number {
  const sum = scores.reduce((a, s) => a + (Number(s) || 0), 0)
  // 72.1 + 60.2 should read 132.3, not 132.29999999999998
  return Math.round(sum * 100) / 100
}

/**
 * The first thing the form's user has to put right, or null: something empty, then a selection that stops
 * short of a direction, then the identity card number.
 */
export function gradeProblem(sel: SchoolSelection | null, fields: readonly string[], idcard: string): string | null {
  if (!sel?.school || fields.some((f) => f === '')) return '有信息还未填写哦'
  if (!sel.specialty || !sel.direction) return '请选择学校专业方向'
  if (!isCardNum(idcard)) return '身份证格式错误'
  return null
}

export const rankingShareTitle = (g: { specialty_ranking?: unknown; direction_ranking?: unknown }) =>
  `我的专业排名${g.specialty_ranking ?? ''}我的方向排名${g.direction_ranking ?? ''}`

export const directionText = (g: { school_name?: unknown; specialty_name?: unknown; direction_name?: unknown }) =>
  `${g.school_name ?? ''}${g.specialty_name ?? ''}${g.direction_name ?? ''}`

/** How many grades a place is among, under the place; nothing where the reply does not say. */
export const applicantsText = (total: unknown) => (Number(total) > 0 ? `共 ${Number(total)} 人提交` : '')

/** A 复试线 under the score it is for: its year, as the lines kept may be older than last year. */
export const lineText = (year: unknown, score: unknown) => (score == null || score === '' ? '' : `${year}年复试线：${score}`)

export type Row = [label: string, value: unknown, note?: string]

interface GradeOptions<G> {
  load: () => Promise<G | undefined>
  /** Whether the reply holds a grade (its score neither empty nor zero). */
  present: (g: G) => boolean
  /** The fields of the form in the order they are checked, and the identity card number. */
  fields: () => { all: string[]; idcard: string }
  send: (chosen: Chosen) => Promise<unknown>
}

/**
 * A ranking window: the entry form until a grade is there, then the grade read-only. Each load decides; a
 * failed one shows the form.
 */
export function useGrade<G>(opts: GradeOptions<G>) {
  const grade = ref<G | null>(null) as Ref<G | null>
  const selection = ref<SchoolSelection | null>(null)
  const shown = computed(() => grade.value !== null)

  async function load(): Promise<void> {
    showProgress({ title: '加载中' })
    try {
      const g = await opts.load()
      grade.value = g && opts.present(g) ? g : null
    } catch {
      grade.value = null
    } finally {
      hideProgress()
    }
  }

  async function submit(): Promise<void> {
    const { all, idcard } = opts.fields()
    const problem = gradeProblem(selection.value, all, idcard)
    if (problem) return say(problem)
    if ((await confirm({ title: '只可提交一次，提交后不可修改', buttons: ['确定', '取消'] })) !== 1) return
    const sel = selection.value!
    showProgress({ title: '提交中' })
    try {
      await opts.send({ school_id: sel.school!.id, specialty_id: sel.specialty!.id, direction_id: sel.direction!.id })
    } catch {
      // the client has said why; the form keeps what was typed
      hideProgress()
      return
    }
    hideProgress()
    toast({ msg: '提交成功', duration: 1500, location: 'middle' })
    await load()
  }

  return { grade, selection, shown, load, submit }
}

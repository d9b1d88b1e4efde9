import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Swipe } from 'vant'
import * as feedback from '@/engine/feedback'
import { fake, resetFake, route, held, ok, bad, testPage, settle, bodyOf, paths, emit, modules } from './fakeEngine'
import { attachmentIcon } from '@/pages/My/MyTask/parts/attachments'
import MyTaskF from '@/pages/My/MyTask/MyTaskF.vue'
import DetailsF from '@/pages/My/MyTask/DetailsF.vue'
import Comment from '@/pages/My/MyTask/Comment.vue'

beforeEach(resetFake)

const teachers = [{ id: 2, name: '王老师' }, { id: 4, name: '陈教授' }, { id: 9, name: '李老师' }]
const topicsOf = (b: { teacher_id?: number; page?: number }) =>
  b.teacher_id === undefined ? ok({ teacher: teachers }) : ok({ list: [{ id: b.teacher_id * 10 + (b.page ?? 1), title: `老师${b.teacher_id}的第${b.page}页` }], total: 2, total_page: 2, page: b.page })
const taskList = () => testPage({}, { name: 'MyTaskF', winName: 'MyTask', kind: 'frame' })
const titles = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.mt-topic').map((t) => t.text())

describe('the task list', () => {
  it('asks for the ticker and the teachers together, shows the first teacher\'s topics, and each chosen one\'s from page 1', async () => {
    route('member/jobs/topic/logs', ok({ list: [{ content: '王老师 布置了作业《线性表》' }, { content: '你提交了《线性表》的作业' }] }))
    route('member/jobs/student/topic', topicsOf)
    const sheet = vi.spyOn(feedback, 'actionSheet')
    const p = taskList()
    const w = p.mount(MyTaskF)
    expect(paths()).toEqual(['member/jobs/topic/logs', 'member/jobs/student/topic'])
    await settle()
    expect(bodyOf('member/jobs/topic/logs')).toEqual([{ page: 1, pagesize: 50 }])
    expect(w.findComponent(Swipe).props()).toMatchObject({ autoplay: 2000, vertical: true, showIndicators: false, touchable: false })
    expect(w.findAll('.mt-ticker__line').map((l) => l.text())).toEqual(['王老师 布置了作业《线性表》', '你提交了《线性表》的作业'])
    expect(w.find('.mt-teacher').text()).toBe('王老师')
    p.scrollBottom()
    await settle()
    expect(titles(w)).toEqual(['老师2的第1页', '老师2的第2页'])
    expect(w.text()).toContain('— 没有更多数据了 —')

    for (const [i, name] of [[2, '李老师'], [1, '陈教授']] as const) {
      sheet.mockResolvedValueOnce(i)
      await w.find('.mt-teacher').trigger('click')
      await settle()
      expect(w.find('.mt-teacher').text()).toBe(name)
      expect(titles(w)).toEqual([`老师${teachers[i].id}的第1页`])
    }
    expect(sheet.mock.calls[0][0]).toMatchObject({ buttons: ['王老师', '陈教授', '李老师'] })
    // a cancelled choice keeps the teacher
    sheet.mockResolvedValueOnce(-1)
    await w.find('.mt-teacher').trigger('click')
    await settle()
    expect(bodyOf('member/jobs/student/topic')).toEqual([
      { page: 1, pagesize: 1 }, { teacher_id: 2, page: 1 }, { teacher_id: 2, page: 2 }, { teacher_id: 9, page: 1 }, { teacher_id: 4, page: 1 },
    ])
  })

  it.each([
    ['no teachers', ok({ teacher: [] }), true],
    ['a failed teacher request', bad('服务器繁忙'), true],
    ['a teacher without topics', (b: { teacher_id?: number }) => (b.teacher_id ? ok({ list: [], total: 0, total_page: 0, page: 1 }) : ok({ teacher: teachers.slice(0, 1) })), false],
  ])('%s: the empty state only without teachers', async (_case, reply, empty) => {
    route('member/jobs/topic/logs', bad('服务器繁忙'))
    route('member/jobs/student/topic', reply)
    const w = taskList().mount(MyTaskF)
    await settle()
    expect(w.text().includes('没有数据...')).toBe(empty)
    expect(w.find('.mt-teacher').exists()).toBe(!empty)
    expect(w.find('.mt-ticker__line').exists()).toBe(false)
  })
})

describe('a topic', () => {
  const reply = (n: number, files = 0) => ({ id: n, realname: `学员${n}`, created_at: '2026-09-26 10:00', content: `<b>答案${n}</b>`, files: Array.from({ length: files }, (_, i) => ({ file: `http://h/${n}-${i}.jpg` })) })
  const topic = (over: object = {}) => ({
    id: 1, title: '线性表习题', created_at: '2026-09-25 08:00', content: '完成四道题', files_list: [{ id: 1, file: 'http://h/p.jpg' }],
    files: [{ id: 5, name: '习题', file_name: '.pdf', file: 'http://h/media/task/a.pdf' }], reply: [reply(1, 4)], ...over,
  })
  const details = () => testPage({ id: 1, name: '线性表习题' }, { name: 'MyTaskDetailsF', winName: 'MyTaskDetails', kind: 'frame' })

  it.each([
    ['pdf', 'pdf'], ['.pdf', 'pdf'], ['.docx', 'word'], ['.doc', 'word'], ['.xlsx', 'sheet'], ['.xls', 'sheet'], ['.pptx', 'slides'], ['.ppt', 'slides'],
    ['.PDF', 'file'], ['.txt', 'file'], ['', 'file'], ['..pdf', 'file'], ['.constructor', 'file'], [undefined, 'file'],
  ])('an attachment named %s shows the %s icon', (fileName, icon) => {
    expect(attachmentIcon(fileName)).toBe(icon)
  })

  it('shows its text as text, opens an attachment in the browser with its share and a reply\'s picture in the viewer', async () => {
    modules.photoViewer = { open: vi.fn(), close: vi.fn() }
    route('member/jobs/student/topic/info', ok(topic()))
    const w = details().mount(DetailsF)
    await settle()
    expect(bodyOf('member/jobs/student/topic/info')).toEqual([{ id: 1 }])
    expect(fake.progressTitles).toEqual(['加载中'])
    expect(w.findAll('.tf-divider').map((d) => d.text())).toEqual(['附件', '评论'])
    expect(w.find('.tf-reply__text').text()).toBe('<b>答案1</b>')
    expect(w.find('[data-icon]').attributes('data-icon')).toBe('pdf')
    await w.find('.tf-file').trigger('click')
    expect(fake.opened.at(-1)).toMatchObject({
      name: 'Browser', params: { title: '习题', url: 'http://h/media/task/a.pdf', share: { title: '【习题】线性表习题', url: 'http://h/media/task/a.pdf' } },
    })
    await w.findAll('.tf-reply__pic')[2].trigger('click')
    expect(modules.photoViewer.open).toHaveBeenCalledWith(expect.objectContaining({ images: reply(1, 4).files.map((f) => f.file), activeIndex: 2 }))
  })

  it('without attachments or replies has no dividers, and reloads on a new answer', async () => {
    let replies: unknown[] = []
    route('member/jobs/student/topic/info', () => ok(topic({ files: [], reply: replies })))
    const w = details().mount(DetailsF)
    await settle()
    expect(w.find('.tf-divider').exists()).toBe(false)
    replies = [reply(2)]
    emit('mytaskCommentCreate')
    await settle()
    expect(w.findAll('.tf-reply__name').map((n) => n.text())).toEqual(['学员2'])
  })
})

describe('the answer composer', () => {
  const send = (w: ReturnType<ReturnType<typeof testPage>['mount']>) => w.findAll('button').find((b) => b.text() === '发布')!.trigger('click')

  it('sends nothing without text and marks the field until something is typed; then sends text and pictures', async () => {
    route('member/jobs/student/topic/create', ok({ id: 8 }))
    const page = testPage({ id: 1 })
    const w = page.mount(Comment)
    expect(w.find('textarea').attributes('placeholder')).toBe('评论内容')
    w.findComponent({ name: 'index' }).vm.$emit('update:value', ['http://h/uploads/a.jpg'])
    await send(w)
    expect(fake.calls).toEqual([])
    expect(w.find('.comment-editor__field--error').exists()).toBe(true)
    await w.find('textarea').setValue('第4题补交')
    expect(w.find('.comment-editor__field--error').exists()).toBe(false)
    await send(w)
    await settle()
    expect(bodyOf('member/jobs/student/topic/create')).toEqual([{ jobs_id: 1, content: '第4题补交', files: ['http://h/uploads/a.jpg'] }])
    expect(fake.progressTitles).toEqual(['发送中'])
    expect(fake.toasts).toEqual([{ msg: '评论成功', duration: 2000, location: 'middle' }])
    expect(fake.events.map((e) => e.name)).toEqual(['mytaskCommentCreate'])
    expect(page.closed).toBe(1)
  })

  it('keeps its text when the answer is refused', async () => {
    const reply = held('member/jobs/student/topic/create')
    const page = testPage({ id: 1 })
    const w = page.mount(Comment)
    await w.find('textarea').setValue('答案')
    await send(w)
    reply.release(bad('作业不存在', 404))
    await settle()
    expect(fake.progress).toBe(0)
    expect(fake.toasts.map((t) => t.msg)).toEqual(['作业不存在'])
    expect([fake.events, page.closed, (w.find('textarea').element as HTMLTextAreaElement).value]).toEqual([[], 0, '答案'])
  })
})

/*
 * Checks the pieces shared by the community screens against the fake engine: the follow and praise
 * actions, the comment editor, the comment entry and the school browser. A test first registers a
 * reply with route or held, then drives the composable or the mounted component, and waits with
 * settle for the promises to finish. It then reads what the fake recorded: request bodies, toasts,
 * events and the number of closes. The fake is shared module state, so it is reset before each
 * test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { h } from 'vue'
import { fake, resetFake, route, held, ok, bad, testPage, settle, toastTexts, bodyOf } from '../fakeEngine'
import { useContentAction, type ContentScope, type ContentAction } from '@/script/contentAction'
import { eventName } from '@/script/eventName'
import { app } from '@/script/app'
import CommentEditor from '@/component/CommentEditor.vue'
import CommentEntry from '@/component/CommentEntry.vue'
import SchoolBrowser from '@/component/SchoolBrowser.vue'
import defaultAvatar from '@/component/account/avatar.svg'

// The token is stored after the reset, so whatever the reset clears, a session token is there when
// the test begins.
beforeEach(() => {
  resetFake()
  fake.prefs.set('token', 'tok')
})

describe('content actions by scope', () => {
  // groups_teacher announces the same text for both taps and groups praise announces nothing, so
  // the confirmation depends on scope and action together, not on the new state alone.
  it.each([
    // scope, action, toasts of two taps from the off state, their duration
    ['books', 'follow', ['收藏成功', '取消收藏成功'], 1500],
    ['news', 'praise', ['点赞成功', '取消点赞成功'], 2000],
    ['news', 'follow', ['关注成功', '取消关注成功'], 2000],
    ['groups_teacher', 'follow', ['关注成功', '关注成功'], 2000],
    ['groups', 'praise', [], 0],
  ] as [ContentScope, ContentAction, string[], number][])('%s %s: flips, counts and confirms', async (scope, kind, said, ms) => {
    route(`content/${kind}`, ok())
    const a = useContentAction(scope, () => 31)
    const state = kind === 'follow' ? a.followed : a.praised
    const count = kind === 'follow' ? a.followCount : a.praiseCount
    count.value = 4
    a.toggle(kind)
    await settle()
    // The count follows the flag by one: it starts at 4, the first tap makes it 5, and the second
    // brings it back to 4.
    expect([state.value, count.value]).toEqual([true, 5])
    a.toggle(kind)
    await settle()
    expect([state.value, count.value]).toEqual([false, 4])
    // Both taps send the same body. The request carries no direction, so the flag is flipped on
    // this side after a successful reply.
    expect(bodyOf(`content/${kind}`)).toEqual([{ typeid: 31, scope_type: scope }, { typeid: 31, scope_type: scope }])
    expect(toastTexts()).toEqual(said)
    // For groups praise no toast exists, and every on an empty array is true, so the 0 in that row
    // is never compared.
    expect(fake.toasts.every((t) => t.duration === ms && t.location === 'middle')).toBe(true)
  })

  it('a failure changes nothing; a reply for the item shown before a reset is dropped', async () => {
    route('content/praise', bad('操作太频繁'))
    const a = useContentAction('news', () => 31)
    a.toggle('praise')
    await settle()
    expect([a.praised.value, a.praiseCount.value]).toEqual([false, 0])

    // held keeps the request open, which lets the reset and the new item's data arrive before the
    // old reply does.
    const late = held('content/praise')
    a.toggle('praise')
    a.reset()
    // The new item arrives with praise 0 and follow '1', so a number and a string are both read as
    // flags: not praised, but followed.
    a.take({ praise: 0, follow: '1' })
    late.release(ok())
    await settle()
    // Had the late success been applied, praised would have turned true for an item nobody tapped.
    expect([a.praised.value, a.followed.value]).toEqual([false, true])
    expect(toastTexts()).toEqual(['操作太频繁'])
  })
})

describe('comment editor with other steps', () => {
  it('sends through the given call, announces the given event, confirms for 2000 ms and closes at once', async () => {
    const sent: string[] = []
    const page = testPage({ id: 5 })
    const w = page.mount(CommentEditor, {
      props: {
        // The sender is replaced by one that only records, so the assertion on sent proves the
        // editor hands over the bare text.
        send: async (content: string) => { sent.push(content) },
        event: eventName.GROUP_COMMENT_CREATE,
        progressTitle: '发送中',
        confirmMs: 2000,
        closeAfterMs: 0,
        title: '回复评论',
      },
      slots: { default: () => h('p', { class: 'extra' }, '上传图片') },
    })
    expect(w.find('h1').text()).toBe('回复评论')
    expect(w.find('.extra').exists()).toBe(true)
    await w.find('textarea').setValue('同问')
    await w.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
    await settle()
    expect(sent).toEqual(['同问'])
    expect(fake.progressTitles).toEqual(['发送中'])
    expect(fake.toasts).toEqual([{ msg: '评论成功', duration: 2000, location: 'middle' }])
    expect(fake.events.map((e) => e.name)).toEqual(['groupCommentCreate'])
    expect(page.closed).toBe(1)
  })
})

describe('comment entry', () => {
  it('shows the round avatar only when one is given, the default head in place of a missing or broken one', async () => {
    const entry = (props: Record<string, unknown>) => testPage().mount(CommentEntry, { props: { name: '小林', time: '2024-05-01', text: '讲得清楚', ...props } })
    const plain = entry({})
    expect(plain.find('img').exists()).toBe(false)
    expect(plain.text()).toContain('小林2024-05-01讲得清楚')

    // An empty string still counts as a given avatar and draws the default image, whereas leaving
    // the prop out draws no image at all.
    expect(entry({ avatar: '' }).find('img').attributes('src')).toBe(defaultAvatar)
    const broken = entry({ avatar: '/uploads/gone.png' })
    await broken.find('img').trigger('error')
    expect(broken.find('img').attributes('src')).toBe(defaultAvatar)
  })
})

describe('school browser', () => {
  const schools = [
    { id: 1, name: '北京大学', specialtys: [{ id: 11, name: '计算机科学与技术' }] },
    { id: 2, name: '清华大学', specialtys: [] },
  ]

  it('reports each load and each selected school, and its slot replaces a group’s cards', async () => {
    // The selected school lives in app, outside the component, so a choice left there could
    // otherwise decide which school is selected first.
    app.clearSchool()
    route('school/list', ok(schools))
    const w = testPage().mount(SchoolBrowser, { slots: { default: ({ school }: { school: { name: string } }) => h('i', { class: 'teachers' }, school.name) } })
    await settle()
    expect(w.emitted('loaded')).toEqual([[schools]])
    expect(w.findAll('.teachers').map((t) => t.text())).toEqual(['北京大学', '清华大学'])
    expect(w.find('.school-browser__card').exists()).toBe(false)
    await w.findAll('.school-browser__school')[1].trigger('click')
    await w.find('[aria-label="刷新"]').trigger('click')
    await settle()
    // Loading selects the first school (1), the click selects the second (2), and the refresh
    // loads again and returns to the first (1).
    expect(w.emitted('select')!.map(([s]) => (s as { id: number }).id)).toEqual([1, 2, 1])
    expect(w.emitted('loaded')).toHaveLength(2)
  })
})

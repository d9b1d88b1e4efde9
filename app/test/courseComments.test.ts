/*
 * Drives the course comment editor from typing to closing, with the clock under the test's
 * control. The helper mounts the editor for course 7 and returns small actions that look up the
 * button and field anew each time. A successful send is followed through request, progress
 * indicator, toast, event and the delayed close; a failed one must leave the editor usable. The
 * fakes record each of these effects, so the tests read the records instead of spying on the
 * component.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fake, resetFake, route, ok, bad, testPage, toastTexts, bodyOf } from './fakeEngine'
import CourseSendComment from '@/pages/course/CourseSendComment/CourseSendComment.vue'

const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
  // The user is logged in for all of these tests.
  fake.prefs.set('token', 'tok')
})
afterEach(() => vi.useRealTimers())

function editor() {
  const page = testPage({ id: 7 })
  const w = page.mount(CourseSendComment)
  const publish = () => w.findAll('button').find((b) => b.text() === '发布')!.trigger('click')
  const field = () => w.find('textarea')
  // The error look is a modifier class on the wrapper around the textarea, not on the textarea
  // itself.
  const looksWrong = () => w.find('.comment-editor__field').classes().includes('comment-editor__field--error')
  return { page, w, publish, field, looksWrong }
}

describe('course comment editor', () => {
  it('an empty text only changes the field’s look, and typing clears it', async () => {
    const e = editor()
    await e.publish()
    expect(e.looksWrong()).toBe(true)
    expect(fake.calls).toHaveLength(0)
    expect(fake.toasts).toHaveLength(0)
    await e.field().setValue('好')
    expect(e.looksWrong()).toBe(false)
  })

  it('sends the text unchanged (spaces too), confirms, tells the player and closes 1500 ms later', async () => {
    route('evaluate/course', ok())
    const e = editor()
    expect(e.field().attributes('placeholder')).toBe('评论....')
    // Three spaces count as text: only a truly empty field is refused, and nothing is trimmed on
    // the way out.
    await e.field().setValue('   ')
    await e.publish()
    await settle()
    expect(bodyOf('evaluate/course')).toEqual([{ courses_id: 7, content: '   ' }])
    expect(fake.progressTitles).toEqual(['评论中'])
    expect(fake.progress).toBe(0)
    expect(fake.toasts).toEqual([{ msg: '评论成功', duration: 1500, location: 'middle' }])
    expect(fake.events.map((x) => x.name)).toEqual(['courseSendCommentSuccess'])
    // a second tap while the confirmation shows sends nothing more
    await e.publish()
    await settle()
    expect(bodyOf('evaluate/course')).toHaveLength(1)
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms, the
    // duration of the toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(e.page.closed).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(e.page.closed).toBe(1)
  })

  it('a failed send keeps the editor open with its text for another try', async () => {
    route('evaluate/course', bad('评论内容包含敏感词'))
    const e = editor()
    await e.field().setValue('这门课很好')
    await e.publish()
    await settle()
    expect(toastTexts()).toEqual(['评论内容包含敏感词'])
    expect(fake.progress).toBe(0)
    expect(fake.events).toHaveLength(0)
    // Well past the 1500 ms of a success, so a close wrongly scheduled after the failure would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(e.page.closed).toBe(0)
    expect((e.field().element as HTMLTextAreaElement).value).toBe('这门课很好')
    // Replacing the route lets the same text go through, and the second recorded body shows that
    // the failure did not leave the button blocked.
    route('evaluate/course', ok())
    await e.publish()
    await settle()
    expect(bodyOf('evaluate/course')).toHaveLength(2)
  })
})

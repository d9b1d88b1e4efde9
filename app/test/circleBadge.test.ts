/*
 * Checks that the certification text the server sends for a writer appears beside that writer's
 * name, in each of the views tabled here. A row holds a title, a function that sets up replies and
 * mounts the view, and the badge texts expected from top to bottom. One shared test body runs the
 * mount, lets the faked replies arrive, then compares the badges and looks for stray markup. The
 * fixture builders at the top take the certified text as an argument, so a row can mix writers
 * with a text, without one and with a text that is markup.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { resetFake, route, ok, testPage, emit, modules } from './fakeEngine'
import DetailsF from '@/pages/Circle/Details/DetailsF.vue'
import CommitReplyF from '@/pages/Circle/CommitReply/CommitReplyF.vue'
import MyGroupSendF from '@/pages/My/MyGroupSend/MyGroupSendF.vue'
import MyGroupCommentF from '@/pages/My/MyGroupComment/MyGroupCommentF.vue'
import SearchGroupF from '@/pages/Search/SearchGroup/SearchGroupF.vue'
import PostEntry from '@/component/circle/PostEntry.vue'

/**
 * Under fake timers, advancing by 0 ms still runs promise continuations and timers already due,
 * which is enough for the faked replies to arrive. Waiting on a timeout without advancing the
 * clock would never end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const LAW = '北京大学 · 法学 认证'
// what a badge text must never turn into: markup stays the text it is
const HOSTILE = '<img src=x onerror=alert(1)>认证教师'
type Mounted = ReturnType<ReturnType<typeof testPage>['mount']>
/**
 * Badges come back in document order with no gap for a writer who has none, so the expected lists
 * simply skip those entries.
 */
const badges = (w: Mounted) => w.findAll('.certified-badge').map((b) => b.element.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers()
  resetFake()
})
afterEach(() => vi.useRealTimers())

const comment = (id: number, certified: string) => ({ comment_id: id, avatar: '', name: `写者${id}`, dist_time: '刚刚', content: '评论', imgs: [], thumbs: [], reply_num: 0, is_delete: 0, certified })
const reply = (id: number, certified: string) => ({ id, avatar: '', name: `回复者${id}`, dist_time: '', content: '回复', certified })
const mine = (id: number, certified: string) => ({ id, title: `帖子${id}`, content: '内容', aciton: 'specialty', name: '我', created_at: '2026-01-01', images: '', certified })

describe('writers\' badges', () => {
  // each view with entries of a certified writer, one without, and one whose text is markup
  const views: [string, () => Promise<Mounted>, (string | undefined)[]][] = [
    ['a circle\'s post entry', async () => testPage().mount(PostEntry, { props: { post: { id: 1, title: 't', avatar: '', name: '版主', dist_time: '', praise_num: 0, comment_num: 0, images: '', is_pick: 0, certified: LAW } } }), [LAW]],
    ['the post page and its comments', async () => {
      modules.photoViewer = { open: vi.fn(), close: vi.fn() }
      // Replies are registered before the mount, because the view may ask for them while it
      // mounts. The post's own writer supplies the first badge; comments 1 and 3 supply the other
      // two, and comment 2 has an empty text.
      route('group/specialty/get', ok({ id: 3, name: '版主', certified: '认证教师', source: '考研圈', dist_time: '', content: '正文', images_list: [], can_share_content: '' }))
      route('group/specialty/comment/all', ok({ list: [comment(1, LAW), comment(2, ''), comment(3, HOSTILE)], total: 3, total_page: 1, page: 1 }))
      return testPage({ id: 3 }, { name: 'NoteDetailsF', kind: 'frame' }).mount(DetailsF)
    }, ['认证教师', LAW, HOSTILE]],
    ['a comment and its replies', async () => {
      // Here data.list is one comment object, not an array, and its replies sit in dataList. The
      // comment gives the first badge and replies 2 and 3 the rest.
      route('group/specialty/comment', ok({
        total: 3, total_page: 1, page: 1,
        list: { comment_id: 5, post_id: 3, avatar: '', name: '小周', certified: LAW, dist_time: '', content: '哪本参考书？', dataList: [reply(1, ''), reply(2, '认证教师'), reply(3, HOSTILE)] },
      }))
      return testPage({ id: 5 }, { name: 'CommitReplyF', winName: 'CommitReply', kind: 'frame' }).mount(CommitReplyF)
    }, [LAW, '认证教师', HOSTILE]],
    ['my posts', async () => {
      route('member/group/can/list', ok({ list: [mine(1, LAW), mine(2, ''), mine(3, HOSTILE)], total: 3, total_page: 1, page: 1 }))
      return testPage().mount(MyGroupSendF)
    }, [LAW, HOSTILE]],
    ['my commented posts', async () => {
      route('member/group/can/comment', ok({ list: [{ ...mine(1, '认证教师'), post_content: '', comment_num: 1 }, { ...mine(2, ''), post_content: '', comment_num: 1 }], total: 2, total_page: 1, page: 1 }))
      return testPage().mount(MyGroupCommentF)
    }, ['认证教师']],
    ['the search\'s circle results', async () => {
      const hit = (id: number, certified: string) => ({ id, title: '复试经验', nick_name: '小林', created_at: '', type: 1, teacher_name: '计算机圈', first_img: '', school_id: 1, circle_id: 1, certified })
      route('home/search', ok({ list: [hit(1, LAW), hit(2, ''), hit(3, HOSTILE)], total: 3, total_page: 1, page: 1 }))
      const w = testPage({}, { name: 'SearchGroupF', winName: 'search', kind: 'frame' }).mount(SearchGroupF)
      // The page params are empty; the search text arrives in this event, sent after the mount so
      // that a listener set up by the view can receive it.
      emit('SearchEmit', { searchVal: '复试', index: 2 })
      return w
    }, [LAW, HOSTILE]],
  ]
  it.each(views)('%s: the server\'s text beside the writer, as text, and nothing without one', async (_view, mount, expected) => {
    const w = await mount()
    await settle()
    // Comparing whole lists also catches an empty badge: it would show up as an extra '' and make
    // the list too long.
    expect(badges(w)).toEqual(expected)
    // Looks for the damage itself: if the hostile text were parsed as HTML, an img element with an
    // onerror attribute would exist inside the badge.
    expect(w.findAll('.certified-badge img, .certified-badge [onerror]')).toHaveLength(0)
  })
})

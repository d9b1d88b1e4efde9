/**
 * Demo exam circle. Deterministic; ids are stable:
 *   teacher circles: three a school, ids 1–24 (school 1: 1 数据结构·王老师, 2 考研数学·陈教授, 3 英语阅读·林老师)
 *   certifications: the demo account (user 1) and the moderator (user 3) approved for specialty circles, the famous
 *     teacher (user 4) for teacher circles; user 5 (13800138004) has a specialty application
 *     (北京大学 · 法学) under review. Approved writers show their badge on their posts, comments and replies.
 *   posts: specialty circle 1 (北京大学 · 计算机科学与技术) holds 500 (the long list), every other specialty circle 6,
 *     every teacher circle 3. Post 1 is the demo account's newest post in specialty circle 1, with three pictures,
 *     three comments and replies to its first comment. Every third post has pictures, every seventh is an essence post.
 *   plates: four of type 2 (specialty circles), three of type 3 (teacher circles); twelve announcements.
 * Pictures are the circle photos under /media/img with their 360 px thumbnails beside them.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { fillEmpty, insertAll } from './fill.ts'
import { DEMO_USER_ID } from './users.ts'

/**
 * Specialty circle 1 is the first one seedPosts walks through, so its posts take ids 1 to 500.
 * DEMO_POST = 1 and the followed post 2 rely on that order.
 */
export const LONG_CIRCLE = 1
export const LONG_CIRCLE_POSTS = 500
export const DEMO_POST = 1
export const PENDING_APPLICANT = 5
export const MODERATOR_ID = 3
export const FAMOUS_TEACHER_ID = 4

const START = 1772355600 // 2026-03-01 17:00 China time
const HOUR = 3600
const SCHOOLS = 8
const SPECIALTYS = 24
const PHOTOS = 6

/**
 * Wraps n onto the six photos, so photo(6) is picture 6 and photo(7) is picture 1 again. n has to
 * start at 1, because 0 would give a picture number 0.
 */
const photo = (n: number) => ({ url: `/media/img/circle-photo-${((n - 1) % PHOTOS) + 1}.jpg`, thumb: `/media/img/circle-photo-${((n - 1) % PHOTOS) + 1}-w360.jpg` })

/**
 * The length of this list sets both the teacher circle ids and the number of teacher circles
 * seedPosts fills. The avatar numbers in seedCircle are a parallel list of three.
 */
const teacherSeeds: [title: string, name: string, subject: string][] = [
  ['数据结构·王老师', '王老师', '数据结构与算法'],
  ['考研数学·陈教授', '陈教授', '高等数学与线性代数'],
  ['英语阅读·林老师', '林老师', '考研英语阅读与写作'],
]

/**
 * Titles and postBodies are picked with the same index, so entry n of one belongs to entry n of
 * the other. Keep both lists the same length and order.
 */
const postTitles = [
  '二战上岸经验：专业课复习的三个阶段',
  '求问：今年的复试线大概会涨多少？',
  '整理了近五年真题的高频考点，欢迎补充',
  '每天学习十个小时，效率却很低怎么办',
  '408 和自命题怎么选？说说我的看法',
  '英语一作文模板到底要不要背',
  '暑假强化阶段的时间表分享',
  '导师联系邮件怎么写比较得体',
  '政治什么时候开始比较合适',
  '数学一百四的复习路线',
]
const postBodies = [
  '基础阶段把教材过两遍，强化阶段以真题为主，冲刺阶段回归错题。\n每个阶段都要留出复盘的时间。',
  '看了往年的数据，复试线每年波动不大，但报考人数在涨，建议还是按高分准备。',
  '按章节整理的，每个考点后面标了出现的年份，需要的同学可以在评论区交流。',
  '试试番茄钟，每二十五分钟休息五分钟，另外手机一定要放远一点。',
  '统考的资料多、交流的人多；自命题要多打听本校老师的出题风格。',
  '模板可以参考，但一定要有自己的句子，阅卷老师看得出来。',
  '早上数学，下午专业课，晚上英语和政治，周日整体复盘。',
  '简洁地介绍自己、说明对老师方向的兴趣，附上简历，不要群发。',
  '七八月开始看基础课程就可以，九月之后刷选择题，十一月背大题。',
  '公式推导要自己动手，错题按题型归类，每周至少做一套完整的卷子。',
]
const commentTexts = ['写得很详细，收藏了！', '请问专业课用的是哪本参考书？', '同问，蹲一个回复', '感谢分享，正好需要', '我也是这样复习的，效果不错', '加油，一起上岸']
const replyTexts = ['用的是学校指定的教材，再加一本习题集。', '可以私信我，发你书单。', '谢谢！', '同意楼上的说法']

/** Users who comment, reply and praise (the certified authors are 1, 3 and 4). */
const COMMENTERS = [2, 5, 6, 7, 8]

export async function seedCircle(db: DB): Promise<void> {
  // Only circle_teachers decides whether anything is filled. The plates, announcements,
  // applications and posts follow in the same transaction, so a failure part way leaves none of
  // them behind.
  await fillEmpty(db, 'circle_teachers', async (trx) => {
    const teachers: Insertable<Schema['circle_teachers']>[] = []
    for (let school = 1; school <= SCHOOLS; school++) {
      // Ids run on across schools: school 1 has 1 to 3, school 2 starts at (2 - 1) * 3 + 0 + 1 =
      // 4, and school 8 ends at 24.
      teacherSeeds.forEach(([title, name, subject], i) => teachers.push({
        id: (school - 1) * teacherSeeds.length + i + 1, school_id: school, title, name, avatar: `/assets-server/avatar/${[2, 4, 3][i]}.svg`,
        content: `<p>${name}，主讲${subject}，从事考研辅导十余年。</p><p>授课注重方法与真题，<strong>帮助同学们建立完整的知识框架</strong>。</p><p><img src="${photo(i + 1).url}" alt=""></p>`,
        sort: i,
      }))
    }
    await insertAll(trx, 'circle_teachers', teachers)

    // The last number of each row is a zero-based photo offset. Offset 5 gives photo 6 as the
    // thumbnail and photos 6, 1 and 2 in the content. Poster dates fall by a day per row, from
    // 2026-03-10 to 2026-03-04.
    await insertAll(trx, 'circle_plates', [
      [2, '专业圈发帖规范（必读）', '考研圈管理员', 3],
      [2, '版主招募：欢迎各专业学长学姐加入', '考研圈管理员', 1],
      [2, '复试经验征集活动', '考研圈运营', 2],
      [2, '关于禁止发布广告的说明', '考研圈管理员', 0],
      [3, '名师圈答疑时间安排', '考研圈运营', 4],
      [3, '名师认证须知', '考研圈管理员', 5],
      [3, '直播课预告：冲刺阶段怎么学', '考研圈运营', 6],
    ].map(([type, title, poster, pic], i) => ({
      id: i + 1, type: type as number, title: title as string, poster_name: poster as string, poster_time: `2026-03-${String(10 - i).padStart(2, '0')}`,
      thumb_img: photo((pic as number) + 1).thumb,
      content: `<p>${title as string}</p><p>请大家文明交流，互相帮助。发帖前请先搜索是否已有相同的问题。</p>`
        + [1, 2, 3].map((k) => `<p><img src="${photo((pic as number) + k).url}" alt="图${k}"></p>`).join(''),
      sort: i,
    })))

    // The month is kept to 1 to 9 because the date string has a fixed leading zero; the tenth row
    // (i = 9) is back in January. Titles repeat after four rows, so i = 4 adds 第2期 and i = 8 adds
    // 第3期.
    await insertAll(trx, 'circle_announcements', Array.from({ length: 12 }, (_, i) => ({
      id: i + 1, title: ['考研圈改版上线', '复试经验分享月', '寒假打卡活动', '真题资料更新'][i % 4] + (i >= 4 ? `（第${Math.floor(i / 4) + 1}期）` : ''),
      content: '活动期间每天打卡，坚持学习。\n详情请关注考研圈公告。', image_url: photo(i + 1).thumb,
      start_date: `2026-0${(i % 9) + 1}-01`, end_date: `2026-0${(i % 9) + 1}-28`, sort: i,
    })))

    const at = START - 30 * 24 * HOUR
    // The last digit of the mobile is userId - 1, which keeps the number at eleven digits only for
    // user ids 1 to 10. Status 0 leaves reviewed_at at 0; any other status sets it 24 hours after
    // the application.
    const app = (userId: number, kind: 'specialty' | 'teacher', status: number, name: string, nickname: string, [specialty, specialtyName, direction] = [1, '计算机科学与技术', '计算机系统结构']) => ({
      user_id: userId, kind, status, school_id: 1, specialty_id: specialty, name, nickname, sex: 1, mobile: `1380013800${userId - 1}`, cardnum: '110101199001011237',
      school_name: '北京大学', specialty_name: specialtyName, directions: direction, brief_content: '热爱分享，乐于为学弟学妹答疑。',
      avatar: '/assets-server/avatar/default.svg', prosimg: photo(1).url, consimg: photo(2).url, holdimg: photo(3).url, assistimg: photo(4).url,
      created_at: at + userId * HOUR, reviewed_at: status === 0 ? 0 : at + userId * HOUR + 24 * HOUR,
    })
    // Only the pending applicant passes a specialty of its own; the other three, the teacher
    // included, take the default specialty 1.
    await insertAll(trx, 'circle_applications', [
      app(DEMO_USER_ID, 'specialty', 1, '张同学', 'Tavrin学员'),
      app(MODERATOR_ID, 'specialty', 1, '林同学', '计算机圈版主小林'),
      app(FAMOUS_TEACHER_ID, 'teacher', 1, '陈明', '陈教授'),
      app(PENDING_APPLICANT, 'specialty', 0, '周同学', '上岸的小周', [2, '法学', '民商法学']),
    ])

    await seedPosts(trx)
    await contentChanged(trx, 'circle')
    await contentChanged(trx, 'circle_posts')
  })
}

/**
 * Builds all rows in memory first, with ids counted here, so that comments, replies and pictures
 * can name their parents before anything is inserted.
 */
async function seedPosts(trx: DB): Promise<void> {
  const posts: Insertable<Schema['circle_posts']>[] = []
  const pictures: Insertable<Schema['circle_pictures']>[] = []
  const comments: Insertable<Schema['circle_comments']>[] = []
  const replies: Insertable<Schema['circle_replies']>[] = []
  const praises: Insertable<Schema['content_praises']>[] = []
  const circles: [kind: 'specialty' | 'teacher', circle: number, school: number, count: number][] = []
  // Three specialties belong to a school, so specialty 3 falls to school 1 and specialty 4 to
  // school 2. Specialty circles come first and use up post ids 1 to 638; the teacher circles get
  // 639 to 710.
  for (let sp = 1; sp <= SPECIALTYS; sp++) circles.push(['specialty', sp, Math.ceil(sp / 3), sp === LONG_CIRCLE ? LONG_CIRCLE_POSTS : 6])
  for (let tc = 1; tc <= SCHOOLS * teacherSeeds.length; tc++) circles.push(['teacher', tc, Math.ceil(tc / teacherSeeds.length), 3])

  // These counters sit outside the circle loop because ids must be unique over the whole table,
  // not just within a circle.
  let postId = 0
  let commentId = 0
  let replyId = 0
  let pictureId = 0
  for (const [kind, circle, school, count] of circles) {
    for (let k = 0; k < count; k++) {
      const id = ++postId
      // the first post of a circle is its newest
      const created = START - (k * 5 + circle) * HOUR
      // In a specialty circle even positions belong to the demo account and odd ones to the
      // moderator, so post 1 is the demo account's and post 2 the moderator's.
      const author = kind === 'teacher' ? FAMOUS_TEACHER_ID : k % 2 === 0 ? DEMO_USER_ID : MODERATOR_ID
      // A post whose id divides by 3 gets one to four pictures: post 3 has 4, post 6 has 3, post 9
      // has 2 and post 12 has 1.
      const pics = id === DEMO_POST ? 3 : id % 3 === 0 ? (id % 4) + 1 : 0
      const postPics = Array.from({ length: pics }, (_, j) => photo(id + j))
      for (const [j, x] of postPics.entries()) pictures.push({ id: ++pictureId, owner: 'post', owner_id: id, url: x.url, thumb: x.thumb, sort: j })
      // Gives zero to four comments outside the demo post: post 2 gets 14 % 5 = 4, and posts whose
      // id divides by 5 get none.
      const nComments = id === DEMO_POST ? 3 : Math.max((id * 7) % 5, id <= 4 ? 1 : 0)
      for (let c = 0; c < nComments; c++) {
        const cid = ++commentId
        const nReplies = id === DEMO_POST && c === 0 ? 3 : (cid % 4 === 0 ? 1 : 0)
        // the demo account comments first on the moderator's two newest posts of the long circle (its commented posts)
        const demoComments = kind === 'specialty' && circle === LONG_CIRCLE && (k === 1 || k === 3) && c === 0
        // reply_num must equal the number of reply rows pushed below. Comments are ten minutes
        // apart, and with at most four on a post the five COMMENTERS don't repeat there.
        comments.push({ id: cid, post_id: id, user_id: demoComments ? DEMO_USER_ID : COMMENTERS[(id + c) % COMMENTERS.length], content: commentTexts[(id + c) % commentTexts.length], reply_num: nReplies, created_at: created + (c + 1) * 600 })
        // Post ids and comment ids overlap, so owner is what tells a picture of comment 2 from one
        // of post 2.
        if (id === DEMO_POST && c === 1) pictures.push({ id: ++pictureId, owner: 'comment', owner_id: cid, url: photo(5).url, thumb: photo(5).thumb, sort: 0 })
        for (let r = 0; r < nReplies; r++) {
          // Replies follow their comment by one minute each, so even three of them come before the
          // next comment at ten minutes.
          replies.push({ id: ++replyId, comment_id: cid, user_id: COMMENTERS[(cid + r + 1) % COMMENTERS.length], content: replyTexts[(cid + r) % replyTexts.length], created_at: created + (c + 1) * 600 + (r + 1) * 60 })
        }
      }
      // With five commenters this is id * 3 % 6, which is 3 for odd ids and 0 for even ones. Post
      // 1 is praised by users 2, 5 and 6.
      const nPraises = (id * 3) % (COMMENTERS.length + 1)
      for (let p = 0; p < nPraises; p++) praises.push({ user_id: COMMENTERS[p], scope_type: 'groups', typeid: id, created_at: created + 3600 + p })
      // praise_num, comment_num and hot are stored copies of what was pushed above, so post 1 has
      // hot 3 + 3 = 6. Only the long circle has more posts than there are titles, and there the
      // position is added to keep titles apart.
      posts.push({
        id, kind, circle_id: circle, school_id: school, user_id: author,
        title: postTitles[(id + circle) % postTitles.length] + (count > postTitles.length ? `（${k + 1}）` : ''),
        content: postBodies[(id + circle) % postBodies.length], images: postPics[0]?.thumb ?? '',
        is_pick: id % 7 === 0 ? 1 : 0, praise_num: nPraises, comment_num: nComments, hot: nPraises + nComments, created_at: created, updated_at: created,
      })
    }
  }
  await insertAll(trx, 'circle_posts', posts)
  await insertAll(trx, 'circle_pictures', pictures)
  await insertAll(trx, 'circle_comments', comments)
  await insertAll(trx, 'circle_replies', replies)
  // seedCourses also writes to content_praises and content_follows, so these tables may hold rows
  // already; ignore skips the ones that are there.
  await insertAll(trx, 'content_praises', praises, { ignore: true })
  await insertAll(trx, 'content_follows', [
    { user_id: DEMO_USER_ID, scope_type: 'groups_specialty', typeid: LONG_CIRCLE, created_at: START },
    { user_id: DEMO_USER_ID, scope_type: 'groups_teacher', typeid: 1, created_at: START + 60 },
    { user_id: DEMO_USER_ID, scope_type: 'groups', typeid: 2, created_at: START + 120 },
  ], { ignore: true })
}

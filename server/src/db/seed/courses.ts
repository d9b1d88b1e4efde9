/**
 * Demo courses: for every specialty a full course (全程班), a past-papers course (真题精讲班) and a free
 * introduction (导学公开课), in specialty order; specialty 1 (北京大学 计算机科学与技术) also has twenty 408
 * subject courses, so its list runs over one page of 20.
 *   course 1  北京大学计算机科学与技术考研全程班: 13 videos (two catalogue pages), 18 evaluations, no buy tips
 *   course 2  its past-papers course, owned by the demo account (with a shipped material and watch history)
 *   course 3  its free introduction
 * Full courses of every second specialty carry buy tips. Reviewers are users 501–516 (no phone, no password).
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { fillEmpty, insertAll } from './fill.ts'
import { DEMO_USER_ID } from './users.ts'

/**
 * Course ids are counted in list order, so 2 is the past-papers course of the first specialty.
 * Changing the order in coursesFor would hand the demo account another course.
 */
export const DEMO_OWNED_COURSE = 2
export const REVIEWER_IDS = Array.from({ length: 16 }, (_, i) => 501 + i)

const DAY = 86400
const START = 1772323200 // 2026-03-01 (UTC)
const VALID_TO = 1830211200 // 2027-12-31 (UTC)
const VIDEO_FILES = ['lesson-intro.webm', 'lesson-lecture.webm', 'lesson-exam.webm', 'lesson-review.webm']
// lengths in seconds of the files that scripts/make-demo-videos.mjs makes
const VIDEO_SECONDS: Record<string, number> = { 'lesson-intro.webm': 36, 'lesson-lecture.webm': 34, 'lesson-exam.webm': 35, 'lesson-review.webm': 36 }

/** Deterministic pseudo-random numbers (mulberry32). */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and Math.imul multiplies in 32 bits, so the
  // sequence for a seed is the same on every machine.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rand() * n)
    // stays within 0 to n - 1 and can be used as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The first matching pattern wins, so order matters: a name with both 经济 and 管理 becomes finance,
 * not mgmt. The second value becomes part of the picture file names.
 */
const categories: [RegExp, string][] = [
  [/计算机|软件/, 'cs'],
  [/法学/, 'law'],
  [/金融|经济|会计|统计/, 'finance'],
  [/电子|控制|机械|测绘/, 'eng'],
  [/医/, 'med'],
  [/新闻|汉语|历史|马克思/, 'arts'],
  [/管理/, 'mgmt'],
]
const categoryOf = (specialty: string) => categories.find(([re]) => re.test(specialty))?.[1] ?? 'general'

const lecturers = [
  { name: '李明远', title: '副教授', bio: '北京大学计算机科学博士，从事数据结构与算法教学十余年，主编《408统考核心考点精析》。' },
  { name: '周婉清', title: '讲师', bio: '中国人民大学法学硕士，法律职业资格考试A证，专注法学考研专业课辅导，学员上岸率名列前茅。' },
  { name: '陈思远', title: '高级讲师', bio: '复旦大学金融学硕士，CFA持证人，擅长以案例讲透货币银行学与公司金融的核心框架。' },
  { name: '王建国', title: '教授', bio: '清华大学工学博士，长期参与研究生入学考试阅卷工作，熟悉工科专业课命题思路。' },
  { name: '赵一鸣', title: '讲师', bio: '浙江大学管理学硕士，主讲管理学原理与运筹学，课程逻辑清晰，深受学员好评。' },
  { name: '孙雅琴', title: '副教授', bio: '南京大学文学博士，研究方向为汉语史与古代汉语，讲授文科专业课答题方法与论述题写作。' },
  { name: '刘子墨', title: '讲师', bio: '上海交通大学硕士，408考研135分，擅长操作系统与计算机网络，带领学员系统梳理知识脉络。' },
  { name: '何静', title: '主治医师', bio: '复旦大学临床医学硕士，西医综合辅导六年，帮助学员建立内外科知识体系。' },
]
const lecturerHtml = (l: (typeof lecturers)[number]) =>
  `<p><strong>${l.name} ${l.title}</strong></p><p>${l.bio}</p><p>授课风格：重基础、抓重点、讲方法，每讲配套练习与课后答疑。</p>`

function descriptionHtml(specialty: string, kind: string): string {
  return [
    `<h3>课程简介</h3>`,
    `<p>本课程面向报考${specialty}专业的考生，${kind === 'full' ? '覆盖基础、强化、真题与冲刺四个阶段，帮助你从零开始搭建完整的专业课知识体系。' : kind === 'exam' ? '逐题精讲近五年真题，归纳高频考点与答题模板，让复习有的放矢。' : '介绍院校与专业情况、参考书目与复习节奏，适合刚开始准备的同学。'}</p>`,
    `<p><img src="/media/img/desc-outline.svg" alt="课程体系"></p>`,
    `<h3>学习安排</h3>`,
    `<p>建议每周学习三到四讲，课后完成配套练习；遇到问题可在课程评价区或答疑群中提问。</p>`,
    `<p><img src="/media/img/desc-schedule.svg" alt="学习计划"></p>`,
    ...(kind === 'free' ? [] : [`<h3>学习服务</h3>`, `<p><img src="/media/img/desc-service.svg" alt="学习服务"></p>`]),
  ].join('')
}

/**
 * The first specialty's full course uses all 13 titles and the others the first six, so the early
 * entries have to make sense as a course of their own.
 */
const fullLessons = [
  '课程导学与备考规划', '考试大纲与命题规律', '核心概念精讲（上）', '核心概念精讲（下）', '重难点专题突破（一）',
  '重难点专题突破（二）', '综合题解题方法', '阶段测评讲评', '真题精选（一）', '真题精选（二）', '冲刺串讲（上）',
  '冲刺串讲（下）', '考前答疑与心态调整',
]
const examLessons = ['2026年真题逐题精讲', '2025年真题逐题精讲', '2024年真题逐题精讲', '高频考点归纳']
const freeLessons = ['院校与专业介绍', '参考书目与复习节奏', '学长学姐经验分享']
/**
 * Four subjects times four classes plus four extras make the twenty additional courses. The art
 * lists below are matched by position, so a new entry here needs one there too.
 */
const csSubjects = ['数据结构', '计算机组成原理', '操作系统', '计算机网络']
const csVariants = ['基础班', '强化班', '冲刺班', '习题精练班']
const csExtras = ['复试机试C++专项', '复试英语面试指导', '算法设计与分析', '离散数学精讲']
// picture names (course-thumb-408-….svg, course-cover-408-….svg) of the subject courses, in the order above
const csSubjectArt = ['ds', 'co', 'os', 'net']
const csVariantArt = ['basic', 'plus', 'sprint', 'drill']
const csExtraArt = ['retest-cpp', 'retest-english', 'algo', 'discrete']

const reviewerNames = [
  '一战上岸的阿哲', '小鹿考研中', '北京的晚风', '每天进步一点点', '二战必胜', '考研人小唐', '南方的猫', '数据结构苦手',
  '早睡早起背单词', '法考加考研', '金融小白', '努力的柚子', '图书馆常驻', '夜读的灯', '向着目标出发', '研途有你',
]

const comments = [
  '老师讲得非常清楚，知识点梳理得很系统，跟着学了两个月感觉基础扎实了很多。',
  '真题讲解很到位，每道题都讲了考点和易错点，强烈推荐！',
  '课程节奏适中，配套讲义印刷质量也很好，已经推荐给室友了。',
  '重难点专题那几讲帮助特别大，以前一直没搞懂的内容终于理顺了。',
  '视频清晰，可以倍速播放，通勤路上也能学，非常方便。',
  '老师答疑很及时，晚上十点多提的问题第二天一早就回复了。',
  '整体不错，希望能多加一些练习题和阶段测试。',
  '跟着全程班复习，今年初试专业课考了128分，感谢老师！',
  '讲义内容和视频配合得很好，建议先看视频再做讲义上的题。',
  '冲刺串讲特别精华，考前一周反复看了好几遍。',
  '作为跨考生，这门课帮我快速入门，讲得很通俗。',
  '性价比很高，比线下班便宜很多，内容一点也不少。',
  '老师的板书和思维导图很有条理，复习的时候照着整理笔记就行。',
  '有些章节讲得稍快，不过可以反复回看，问题不大。',
  '综合题的解题方法总结得很好，做题速度明显提升了。',
  '已经是第二次买这个老师的课了，一如既往地认真负责。',
  '课程更新及时，新大纲的变化都讲到了。',
  '公开课就很有收获，准备报全程班了。',
  '配套资料寄得很快，三天就收到了。',
  '希望后续能出一些复试相关的内容。',
]

interface SpecialtyRow { id: number; name: string; school_name: string }
/**
 * art is set only for the subject courses; for the others fillCourses derives the picture name
 * from the category and the kind.
 */
interface NewCourse { title: string; kind: 'full' | 'exam' | 'free' | 'subject'; charge: number; line: number; lessons: string[]; tips: string; recommend: boolean; art?: string }

/**
 * The order of the list fixes the course ids and the sort values. The first specialty yields 3 +
 * 20 = 23 courses, so the second one starts at course 24. index is the position in the specialty
 * list, not the specialty's id.
 */
function coursesFor(sp: SpecialtyRow, index: number): NewCourse[] {
  const tips = index % 2 === 1 ? '本课程为虚拟商品，购买后不支持退款；配套讲义在购买后7个工作日内寄出，请先在个人中心填写收货地址。' : ''
  const list: NewCourse[] = [
    { title: `${sp.school_name}${sp.name}考研全程班`, kind: 'full', charge: 19900, line: 39900, lessons: fullLessons.slice(0, index === 0 ? 13 : 6), tips, recommend: index < 8 },
    { title: `${sp.school_name}${sp.name}历年真题精讲班`, kind: 'exam', charge: 9900, line: 19900, lessons: examLessons, tips: '', recommend: false },
    { title: `${sp.name}考研导学公开课`, kind: 'free', charge: 0, line: 9900, lessons: freeLessons, tips: '', recommend: index === 0 },
  ]
  if (index === 0) {
    csSubjects.forEach((s, i) => csVariants.forEach((v, j) => {
      // Subject i and class j name the picture: i = 0 and j = 1 give 408-ds-plus.
      list.push({ title: `408${s}${v}`, kind: 'subject', charge: v === '冲刺班' ? 12900 : 9900, line: 19900, lessons: [`${s}知识框架`, `${s}核心考点`, `${s}典型例题`, `${s}真题演练`], tips: '', recommend: false, art: `408-${csSubjectArt[i]}-${csVariantArt[j]}` })
    }))
    csExtras.forEach((t, i) => {
      list.push({ title: t, kind: 'subject', charge: 6900, line: 12900, lessons: [`${t}（一）`, `${t}（二）`, `${t}（三）`, '课程总结'], tips: '', recommend: false, art: `408-${csExtraArt[i]}` })
    })
  }
  return list
}

type Rows<T extends keyof Schema> = Insertable<Schema[T]>[]

export async function seedCourses(db: DB): Promise<void> {
  // Sorted by id because the position decides prices, tips, lecturers and course ids; another
  // order would produce other content.
  const specialtys: SpecialtyRow[] = await db
    .selectFrom('specialtys as s')
    .innerJoin('schools as sc', 'sc.id', 's.school_id')
    .select(['s.id', 's.name', 'sc.name as school_name'])
    .orderBy('s.id')
    .execute()
  // Leaves courses empty when there are no specialties, so a later start can still fill it.
  if (specialtys.length === 0) return
  await fillEmpty(db, 'courses', (trx) => fillCourses(trx, specialtys))
}

async function fillCourses(db: DB, specialtys: SpecialtyRow[]): Promise<void> {
  // One generator serves the whole fill, so the order of the draws is part of the result. An extra
  // rand() call anywhere changes all random values after it.
  const rand = rng(20260301)
  // a moment in the demo year, in the day-time hours of China
  const when = () => START + Math.floor(rand() * 290) * DAY + Math.floor(rand() * 15 * 60) * 60
  const shuffled = <T>(a: readonly T[]) => {
    // Works on a copy, since REVIEWER_IDS is shared by all courses and exported.
    const r = [...a]
    // Fisher-Yates from the end: each place swaps with one at or before it, so every id stays in
    // the list exactly once. Sixteen reviewers take 15 draws.
    for (let i = r.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      ;[r[i], r[j]] = [r[j], r[i]]
    }
    return r
  }

  // Reviewers join one day apart, from 30 to 15 days before START, so their accounts are older
  // than anything they write or buy.
  const reviewers: Rows<'users'> = REVIEWER_IDS.map((id, i) => ({
    id, mobile: null, password_hash: null, nick_name: reviewerNames[i], avatar: '', sex: 1 + (i % 2), created_at: START - 30 * DAY + i * DAY,
  }))
  const courses: Rows<'courses'> = []
  const videos: Rows<'course_videos'> = []
  const materials: Rows<'course_materials'> = []
  const evaluations: Rows<'course_evaluations'> = []
  const orders: Rows<'orders'> = []
  const purchases: Rows<'purchases'> = []
  const praises: Rows<'content_praises'> = []
  const follows: Rows<'content_follows'> = []
  const watches: Rows<'watch_history'> = []
  const shipments: Rows<'material_shipments'> = []

  // Adds the paid order and the purchase that points to it as a pair. The order number is 2026
  // plus two six-digit parts: order 1 by user 503 is 2026000001000503. The order is dated ten
  // minutes before its payment.
  const buy = (userId: number, courseId: number, title: string, amount: number, at: number) => {
    const id = orders.length + 1
    const no = `2026${String(id).padStart(6, '0')}${String(userId).padStart(6, '0')}`
    orders.push({ id, order_no: no, user_id: userId, product_type: 'course', product_id: courseId, title, amount, status: 'paid', channel: id % 2 ? 'alipay' : 'wx', created_at: at - 600, paid_at: at })
    purchases.push({ user_id: userId, product_type: 'course', product_id: courseId, order_id: id, created_at: at })
  }
  const watch = (userId: number, courseId: number, videoId: number, at: number) =>
    watches.push({ id: watches.length + 1, user_id: userId, course_id: courseId, video_id: videoId, watched_at: at })

  specialtys.forEach((sp, index) => {
    // Used for pictures when a course brings no art: a law specialty gets law for its full course
    // and law-exam for its past-papers course.
    const cat = categoryOf(sp.name)
    coursesFor(sp, index).forEach((c, sort) => {
      const lec = lecturers[(index + sort) % lecturers.length]
      // every course of a specialty has pictures of its own: by kind, and by subject and class for the 408 courses
      const art = c.art ?? (c.kind === 'full' ? cat : `${cat}-${c.kind}`)
      // Read before the push, so ids run from 1 without gaps and the rows below can refer to the
      // course before it is inserted.
      const courseId = courses.length + 1
      // Recommended courses sort by specialty first: the first specialty has 0 and 2, the second
      // 10, the eighth 70. No counts are set here, as fillEmpty calls recountCourses after the
      // fill, in the same transaction.
      courses.push({
        id: courseId, specialty_id: sp.id, title: c.title, thumb: `/media/img/course-thumb-${art}.svg`, cover_thumb: `/media/img/course-cover-${art}.svg`,
        lecturer_name: lec.name, lecturer_realname: `${lec.name} ${lec.title}`, lecturer_desc: lecturerHtml(lec), description: descriptionHtml(sp.name, c.kind),
        course_start: '2026-03-01', course_end: '2027-12-20', time_of_validity_start: START, time_of_validity_end: VALID_TO, charge: c.charge,
        line_price: c.line, buy_tips: c.tips, is_recommend: c.recommend ? 1 : 0, sort: c.recommend ? index * 10 + sort : sort,
        created_at: START - 10 * DAY + index * 3600 + sort,
      })
      // Shifting by index makes neighbouring specialties open with different files: the first
      // starts with lesson-intro.webm, the second with lesson-lecture.webm. The ids are returned
      // for the watch history below.
      const videoIds = c.lessons.map((t, i) => {
        const file = VIDEO_FILES[(i + index) % VIDEO_FILES.length]
        const id = videos.length + 1
        videos.push({ id, course_id: courseId, title: c.kind === 'full' ? `第${i + 1}讲 ${t}` : t, file, duration: VIDEO_SECONDS[file], sort: i })
        return id
      })
      // Free and subject courses get no printed material.
      const names = c.kind === 'full'
        ? [`《${sp.name}考研核心讲义》（纸质版）`, '《历年真题汇编与解析》', '知识点思维导图手册']
        : c.kind === 'exam' ? ['《真题解析册》'] : []
      const materialIds = names.map((m, i) => {
        const id = materials.length + 1
        materials.push({ id, course_id: courseId, material_name: m, sort: i })
        return id
      })

      // Course 1 gets 18 evaluations and other full courses 3, without a draw; subject courses get
      // 0 or 1, past-papers and free courses 1 or 2.
      const nEval = courseId === 1 ? 18 : c.kind === 'full' ? 3 : c.kind === 'subject' ? Math.floor(rand() * 2) : 1 + Math.floor(rand() * 2)
      // Evaluators, fans and buyers are all taken from the front of this one shuffle, so they are
      // largely the same people for a course.
      const order = shuffled(REVIEWER_IDS)
      for (let k = 0; k < nEval; k++) {
        // Course 1 has more evaluations than there are reviewers, so the modulo lets the first two
        // in the order write a second one. Its texts start at entry 3 and, being 18 out of 20,
        // don't repeat.
        evaluations.push({ id: evaluations.length + 1, course_id: courseId, user_id: order[k % order.length], content: comments[(courseId * 3 + k) % comments.length], created_at: when() })
      }
      // A slice of a shuffled list holds no one twice, so a user marks a course at most once. Half
      // of the fans, rounded up, also follow it: 9 fans give 5 followers.
      const fans = order.slice(0, courseId === 1 ? 9 : Math.floor(rand() * 6))
      for (const u of fans) praises.push({ user_id: u, scope_type: 'courses', typeid: courseId, created_at: when() })
      for (const u of fans.slice(0, Math.ceil(fans.length / 2))) follows.push({ user_id: u, scope_type: 'courses', typeid: courseId, created_at: when() })

      const buyers = order.slice(0, courseId === 1 ? 8 : 1 + Math.floor(rand() * 4))
      for (const u of buyers) {
        const at = when()
        // A free course makes no order or purchase; its buyers only leave viewings.
        if (c.charge > 0) buy(u, courseId, c.title, c.charge, at)
        // Each buyer watches from the first video on, at least one and at most all of them, a day
        // after the purchase time.
        for (const v of videoIds.slice(0, 1 + Math.floor(rand() * videoIds.length))) watch(u, courseId, v, at + DAY)
      }

      // Uses fixed times instead of when(), so the demo account's history takes nothing from the
      // random sequence. It buys on 2026-06-29, watches three videos on the next three days, and
      // the material ships on the second.
      if (courseId === DEMO_OWNED_COURSE) {
        const at = START + 120 * DAY
        buy(DEMO_USER_ID, courseId, c.title, c.charge, at)
        videoIds.slice(0, 3).forEach((v, i) => watch(DEMO_USER_ID, courseId, v, at + (i + 1) * DAY))
        materialIds.forEach((m) => shipments.push({ user_id: DEMO_USER_ID, material_id: m, status: 1, waybill_no: 'SF1402893377201', updated_at: at + 2 * DAY }))
      }
      if (courseId === 3) watch(DEMO_USER_ID, courseId, videoIds[0], START + 100 * DAY)
    })
  })

  // Users go in first because evaluations, orders and viewings refer to them. fillEmpty only
  // checked that courses is empty, so the reviewers may exist already and are skipped then.
  await insertAll(db, 'users', reviewers, { ignore: true })
  await insertAll(db, 'courses', courses)
  await insertAll(db, 'course_videos', videos)
  await insertAll(db, 'course_materials', materials)
  await insertAll(db, 'course_evaluations', evaluations)
  await insertAll(db, 'orders', orders)
  await insertAll(db, 'purchases', purchases)
  await insertAll(db, 'content_praises', praises, { ignore: true })
  await insertAll(db, 'content_follows', follows, { ignore: true })
  await insertAll(db, 'watch_history', watches)
  await insertAll(db, 'material_shipments', shipments)
  // Comes after the last insert and gets the transaction handle, not the outer connection.
  await contentChanged(db, 'catalogue')
}

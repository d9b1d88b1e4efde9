/**
 * Demo courses: for every specialty a full course (全程班), a past-papers course (真题精讲班) and a free
 * introduction (导学公开课), in specialty order; specialty 1 (北京大学 计算机科学与技术) also has twenty 408
 * subject courses, so its list runs over one page of 20.
 *   course 1  北京大学计算机科学与技术考研全程班: 13 videos (two catalogue pages), 18 evaluations, no buy tips
 *   course 2  its past-papers course, owned by the demo account (with a shipped material and watch history)
 *   course 3  its free introduction
 * Full courses of every second specialty carry buy tips. Reviewers are users 501–516 (no phone, no password).
 */
import type { DB } from '../index.ts'
import { DEMO_USER_ID } from './users.ts'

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
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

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

const fullLessons = [
  '课程导学与备考规划', '考试大纲与命题规律', '核心概念精讲（上）', '核心概念精讲（下）', '重难点专题突破（一）',
  '重难点专题突破（二）', '综合题解题方法', '阶段测评讲评', '真题精选（一）', '真题精选（二）', '冲刺串讲（上）',
  '冲刺串讲（下）', '考前答疑与心态调整',
]
const examLessons = ['2026年真题逐题精讲', '2025年真题逐题精讲', '2024年真题逐题精讲', '高频考点归纳']
const freeLessons = ['院校与专业介绍', '参考书目与复习节奏', '学长学姐经验分享']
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
interface NewCourse { title: string; kind: 'full' | 'exam' | 'free' | 'subject'; charge: number; line: number; lessons: string[]; tips: string; recommend: boolean; art?: string }

function coursesFor(sp: SpecialtyRow, index: number): NewCourse[] {
  const tips = index % 2 === 1 ? '本课程为虚拟商品，购买后不支持退款；配套讲义在购买后7个工作日内寄出，请先在个人中心填写收货地址。' : ''
  const list: NewCourse[] = [
    { title: `${sp.school_name}${sp.name}考研全程班`, kind: 'full', charge: 19900, line: 39900, lessons: fullLessons.slice(0, index === 0 ? 13 : 6), tips, recommend: index < 8 },
    { title: `${sp.school_name}${sp.name}历年真题精讲班`, kind: 'exam', charge: 9900, line: 19900, lessons: examLessons, tips: '', recommend: false },
    { title: `${sp.name}考研导学公开课`, kind: 'free', charge: 0, line: 9900, lessons: freeLessons, tips: '', recommend: index === 0 },
  ]
  if (index === 0) {
    csSubjects.forEach((s, i) => csVariants.forEach((v, j) => {
      list.push({ title: `408${s}${v}`, kind: 'subject', charge: v === '冲刺班' ? 12900 : 9900, line: 19900, lessons: [`${s}知识框架`, `${s}核心考点`, `${s}典型例题`, `${s}真题演练`], tips: '', recommend: false, art: `408-${csSubjectArt[i]}-${csVariantArt[j]}` })
    }))
    csExtras.forEach((t, i) => {
      list.push({ title: t, kind: 'subject', charge: 6900, line: 12900, lessons: [`${t}（一）`, `${t}（二）`, `${t}（三）`, '课程总结'], tips: '', recommend: false, art: `408-${csExtraArt[i]}` })
    })
  }
  return list
}

function seedReviewers(db: DB): void {
  const insert = db.prepare('INSERT OR IGNORE INTO users (id, mobile, password_hash, nick_name, avatar, sex, created_at) VALUES (?, NULL, NULL, ?, ?, ?, ?)')
  REVIEWER_IDS.forEach((id, i) => insert.run(id, reviewerNames[i], '', 1 + (i % 2), START - 30 * DAY + i * DAY))
}

export function seedCourses(db: DB): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n > 0) return
  const specialtys = db.prepare(
    'SELECT s.id, s.name, sc.name AS school_name FROM specialtys s JOIN schools sc ON sc.id = s.school_id ORDER BY s.id',
  ).all() as SpecialtyRow[]
  if (specialtys.length === 0) return
  const rand = rng(20260301)
  // a moment in the demo year, in the day-time hours of China
  const when = () => START + Math.floor(rand() * 290) * DAY + Math.floor(rand() * 15 * 60) * 60
  const shuffled = <T>(a: readonly T[]) => {
    const r = [...a]
    for (let i = r.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      ;[r[i], r[j]] = [r[j], r[i]]
    }
    return r
  }

  const insCourse = db.prepare(`INSERT INTO courses (specialty_id, title, thumb, cover_thumb, lecturer_name, lecturer_realname, lecturer_desc,
    description, course_start, course_end, time_of_validity_start, time_of_validity_end, charge, line_price, buy_tips, is_recommend, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-03-01', '2027-12-20', ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insVideo = db.prepare('INSERT INTO course_videos (course_id, title, file, duration, sort) VALUES (?, ?, ?, ?, ?)')
  const insMaterial = db.prepare('INSERT INTO course_materials (course_id, material_name, sort) VALUES (?, ?, ?)')
  const insEval = db.prepare('INSERT INTO course_evaluations (course_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const insOrder = db.prepare(`INSERT INTO orders (order_no, user_id, product_type, product_id, title, amount, status, channel, created_at, paid_at)
    VALUES (?, ?, 'course', ?, ?, ?, 'paid', ?, ?, ?)`)
  const insPurchase = db.prepare("INSERT INTO purchases (user_id, product_type, product_id, order_id, created_at) VALUES (?, 'course', ?, ?, ?)")
  const insMark = (table: string) => db.prepare(`INSERT OR IGNORE INTO ${table} (user_id, scope_type, typeid, created_at) VALUES (?, 'courses', ?, ?)`)
  const insPraise = insMark('content_praises')
  const insFollow = insMark('content_follows')
  const insWatch = db.prepare('INSERT INTO watch_history (user_id, course_id, video_id, watched_at) VALUES (?, ?, ?, ?)')
  const insShipment = db.prepare('INSERT INTO material_shipments (user_id, material_id, status, waybill_no, updated_at) VALUES (?, ?, ?, ?, ?)')

  db.transaction(() => {
    seedReviewers(db)
    let orderSeq = 0
    const buy = (userId: number, courseId: number, title: string, amount: number, at: number) => {
      orderSeq++
      const no = `2026${String(orderSeq).padStart(6, '0')}${String(userId).padStart(6, '0')}`
      const o = insOrder.run(no, userId, courseId, title, amount, orderSeq % 2 ? 'alipay' : 'wx', at - 600, at)
      insPurchase.run(userId, courseId, o.lastInsertRowid, at)
    }
    specialtys.forEach((sp, index) => {
      const cat = categoryOf(sp.name)
      coursesFor(sp, index).forEach((c, sort) => {
        const lec = lecturers[(index + sort) % lecturers.length]
        // every course of a specialty has pictures of its own: by kind, and by subject and class for the 408 courses
        const art = c.art ?? (c.kind === 'full' ? cat : `${cat}-${c.kind}`)
        const courseId = Number(insCourse.run(
          sp.id, c.title, `/media/img/course-thumb-${art}.svg`, `/media/img/course-cover-${art}.svg`, lec.name, `${lec.name} ${lec.title}`,
          lecturerHtml(lec), descriptionHtml(sp.name, c.kind), START, VALID_TO, c.charge, c.line, c.tips, c.recommend ? 1 : 0,
          c.recommend ? index * 10 + sort : sort, START - 10 * DAY + index * 3600 + sort,
        ).lastInsertRowid)
        const videoIds = c.lessons.map((t, i) => {
          const file = VIDEO_FILES[(i + index) % VIDEO_FILES.length]
          return Number(insVideo.run(courseId, c.kind === 'full' ? `第${i + 1}讲 ${t}` : t, file, VIDEO_SECONDS[file], i).lastInsertRowid)
        })
        const materials = c.kind === 'full'
          ? [`《${sp.name}考研核心讲义》（纸质版）`, '《历年真题汇编与解析》', '知识点思维导图手册']
          : c.kind === 'exam' ? ['《真题解析册》'] : []
        const materialIds = materials.map((m, i) => Number(insMaterial.run(courseId, m, i).lastInsertRowid))

        const nEval = courseId === 1 ? 18 : c.kind === 'full' ? 3 : c.kind === 'subject' ? Math.floor(rand() * 2) : 1 + Math.floor(rand() * 2)
        const reviewers = shuffled(REVIEWER_IDS)
        for (let k = 0; k < nEval; k++) {
          insEval.run(courseId, reviewers[k % reviewers.length], comments[(courseId * 3 + k) % comments.length], when())
        }
        const fans = reviewers.slice(0, courseId === 1 ? 9 : Math.floor(rand() * 6))
        for (const u of fans) insPraise.run(u, courseId, when())
        for (const u of fans.slice(0, Math.ceil(fans.length / 2))) insFollow.run(u, courseId, when())

        const buyers = reviewers.slice(0, courseId === 1 ? 8 : 1 + Math.floor(rand() * 4))
        for (const u of buyers) {
          const at = when()
          if (c.charge > 0) buy(u, courseId, c.title, c.charge, at)
          for (const v of videoIds.slice(0, 1 + Math.floor(rand() * videoIds.length))) insWatch.run(u, courseId, v, at + DAY)
        }

        if (courseId === DEMO_OWNED_COURSE) {
          const at = START + 120 * DAY
          buy(DEMO_USER_ID, courseId, c.title, c.charge, at)
          videoIds.slice(0, 3).forEach((v, i) => insWatch.run(DEMO_USER_ID, courseId, v, at + (i + 1) * DAY))
          materialIds.forEach((m) => insShipment.run(DEMO_USER_ID, m, 1, 'SF1402893377201', at + 2 * DAY))
        }
        if (courseId === 3) insWatch.run(DEMO_USER_ID, courseId, videoIds[0], START + 100 * DAY)
      })
    })
  })()
}

/**
 * Demo admissions information. Every specialty of every school has four categories, in this order (the
 * information lists show them last first, so 招生动态 is the first tab):
 *   资料下载 (datacenter)  three files, the last (历年真题汇编) protected by DEMO_MATERIAL_PASSWORD
 *   研究生导师 (teacher)    three supervisors with portraits
 *   复试信息 (news)        three articles
 *   招生动态 (news)        five articles; specialty 1 (北京大学 计算机科学与技术) has 25, two pages of 20
 * Category ids run (specialty − 1) × 4 + 1 … + 4, so specialty 1 has 1 资料下载, 2 研究生导师, 3 复试信息,
 * 4 招生动态. Articles 1–25 are category 4's, article 1 (the home tab's banner) the newest; supervisors 1–3 and
 * material 1–3 (3 protected) are specialty 1's. Praises come from the reviewers (users 501–516), never from the
 * demo account.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import type { ServerConfig } from '../../config.ts'
import { hashPasswordAsync } from '../../auth.ts'
import { materialDir } from '../../domain/news.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { REVIEWER_IDS } from './courses.ts'
import { fillEmpty, insertAll } from './fill.ts'

/**
 * Ties each array below to the insertable columns of its table, so a wrong column name fails type
 * checking.
 */
type Rows<T extends keyof Schema> = Insertable<Schema[T]>[]

const DAY = 86400
/**
 * Date.UTC counts months from 0, so 9 is October, and hour 2 UTC is 10:00 in China. The division
 * turns milliseconds into the seconds used in this file.
 */
const PUBLISHED = Date.UTC(2026, 9, 20, 2) / 1000 // 2026-10-20 10:00 China time, the newest article
const LISTED = Date.UTC(2026, 8, 1, 2) / 1000 // when supervisors and material were put up
/**
 * The admissions list holds exactly 25 titles. A larger number here would still give 25 articles,
 * since slice stops at the end of the list.
 */
const BIG_CATEGORY_ARTICLES = 25
const NEWS_ARTICLES = 5

/**
 * The ampersand has to be replaced first. Done last, it would turn the &lt; just made from < into
 * &amp;lt;, and the reader would see the entity instead of the character.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A kind selects the paragraphs in bodies and also names the picture, as in
 * /assets-server/news/guide.svg. A new kind needs both.
 */
type Kind = 'guide' | 'score' | 'retest' | 'policy'
type Title = (school: string, spec: string) => string

/**
 * Newest first: a title's position sets how far back its article is dated. Specialties other than
 * 1 use just the first five, so moving a title across that boundary changes what they show.
 */
const admissions: [Kind, Title][] = [
  ['guide', (s) => `${s}2027年硕士研究生招生简章解读`],
  ['guide', (s, p) => `${s}${p}专业2027年招生专业目录发布`],
  ['policy', (s) => `${s}2027年接收推荐免试研究生办法`],
  ['guide', (_s, p) => `${p}专业初试科目与参考书目说明`],
  ['score', (s, p) => `${s}2026年${p}专业报录比分析`],
  ['guide', (s) => `${s}研究生网上报名注意事项`],
  ['guide', (s) => `${s}2027年硕士研究生招生考试网上确认公告`],
  ['score', (_s, p) => `${p}专业2026年复试分数线公布`],
  ['policy', (s) => `${s}研究生奖助学金政策解读`],
  ['score', (s) => `${s}2026年硕士研究生拟录取名单公示`],
  ['policy', (s, p) => `${s}${p}专业调剂信息汇总`],
  ['policy', (s) => `${s}非全日制研究生招生说明`],
  ['score', (_s, p) => `${p}专业近五年真题命题趋势`],
  ['guide', (s) => `${s}研究生院：考生资格审查须知`],
  ['policy', (s) => `${s}2027年优秀大学生夏令营活动通知`],
  ['guide', (s, p) => `${s}${p}专业导师招生名额公布`],
  ['policy', (s) => `${s}研究生住宿与生活保障说明`],
  ['policy', (_s, p) => `${p}专业跨考难度与备考建议`],
  ['policy', (s) => `${s}少数民族高层次骨干人才计划招生说明`],
  ['policy', (s) => `${s}退役大学生士兵专项计划招生说明`],
  ['guide', (s) => `${s}研究生培养方案与学制说明`],
  ['score', (_s, p) => `${p}专业毕业生就业去向与深造情况`],
  ['score', (s) => `${s}2026年研究生招生工作总结`],
  ['score', (s) => `${s}考研初试成绩查询及复核说明`],
  ['guide', (s) => `${s}研究生招生咨询会时间地点公布`],
]

const retests: [Kind, Title][] = [
  ['retest', (s, p) => `${s}${p}专业2026年复试录取工作方案`],
  ['retest', (_s, p) => `${p}专业复试流程与评分细则`],
  ['retest', (s, p) => `${s}${p}专业复试名单公示`],
]

/**
 * The first paragraph of a kind is printed before the picture and the others after it, so each
 * list needs at least one entry.
 */
const bodies: Record<Kind, string[]> = {
  guide: [
    '网上报名时间一般为每年10月上旬至下旬，考生须登录中国研究生招生信息网如实填写报考信息，逾期不再补报。',
    '初试科目包括思想政治理论、外国语和两门业务课，业务课的考试范围以学院公布的考试大纲为准。',
    '报考前请仔细核对报考条件与专业目录中的备注要求，同等学力考生还须满足加试要求。',
  ],
  score: [
    '复试基本分数线由学校根据招生计划、生源情况和初试成绩统一划定，分总分与单科两项要求。',
    '近年该专业报考人数稳中有升，录取比例保持在较为激烈的水平，初试成绩在排名中占有较大权重。',
    '考生可在成绩公布后登录学校研究生院网站查询，对成绩有异议者可在规定时间内申请复核。',
  ],
  retest: [
    '复试一般包括资格审查、专业课笔试、综合面试和外语听说能力测试，满分与权重以学院方案为准。',
    '综合面试重点考查考生的专业基础、科研潜质与表达能力，每位考生面试时间不少于20分钟。',
    '复试成绩不合格者不予录取；总成绩按初试与复试加权计算，按总成绩由高到低排序择优录取。',
  ],
  policy: [
    '学校为全日制研究生提供国家助学金、学业奖学金和“三助”岗位，覆盖面广、资助力度大。',
    '推免生、专项计划考生与统考考生同等享受培养条件，具体名额以学院当年公布为准。',
    '有关政策如有调整，以学校研究生院发布的最新通知为准，请考生及时关注官方渠道。',
  ],
}

/**
 * Title, school and specialty come from outside this function and pass through esc. The file name
 * needs no escaping, because kind is one of four fixed words.
 */
function articleHtml(title: string, school: string, spec: string, kind: Kind): string {
  const [first, ...rest] = bodies[kind]
  return [
    `<p>${esc(title)}。本文整理了${esc(school)}${esc(spec)}专业考生最关心的信息，供备考参考。</p>`,
    `<p>${esc(first)}</p>`,
    `<p><img src="/assets-server/news/${kind}.svg" alt="${esc(title)}"></p>`,
    ...rest.map((p) => `<p>${esc(p)}</p>`),
    `<h3>温馨提示</h3>`,
    `<ul><li>以学校研究生院官网公布的信息为准</li><li>关注报名、确认、复试各环节的时间节点</li><li>有疑问可在考研圈与学长学姐交流</li></ul>`,
  ].join('\n')
}

/**
 * The index of a surname also picks the portrait: index 3 goes with 4.svg. Reordering the list
 * gives people other faces, and a thirteenth surname needs a thirteenth picture.
 */
const SURNAMES = ['张', '刘', '陈', '王', '李', '杨', '赵', '黄', '周', '吴', '徐', '孙']
const GIVEN = ['立新', '晓峰', '静怡', '志强', '文博', '慧敏', '国栋', '雅婷', '明哲', '晓梅', '振华', '丽娟', '建平', '思远', '海燕', '子健']
/**
 * Indexed by the supervisor's position within the specialty, 0 to 2, so it must keep at least
 * three entries.
 */
const RANKS = ['教授、博士生导师', '副教授、硕士生导师', '研究员、博士生导师']

function teacherHtml(name: string, rank: string, school: string, spec: string, direction: string): string {
  return [
    `<p><strong>${esc(name)}</strong>，${esc(rank)}，${esc(school)}${esc(spec)}学科带头人之一。</p>`,
    `<p>研究方向：${esc(direction)}。</p>`,
    `<p>主持国家自然科学基金、国家社会科学基金等科研项目多项，在本领域重要期刊发表论文数十篇，指导的研究生多次获得国家奖学金。</p>`,
    `<p>招生要求：希望报考者基础扎实、踏实肯干，对${esc(direction)}有浓厚兴趣；欢迎有相关科研或竞赛经历的同学提前联系。</p>`,
  ].join('\n')
}

/**
 * The file names are shared by all specialties and only the titles differ. Each file has to exist
 * in materialDir, because its size is read from disk while seeding.
 */
const materials = (school: string, spec: string): [title: string, file: string, protect: boolean][] => [
  [`${school}2027年硕士研究生招生专业目录`, 'catalogue.pdf', false],
  [`${spec}专业初试参考书目`, 'booklist.pdf', false],
  [`${school}${spec}历年真题汇编`, 'past-papers.pdf', true],
]

/**
 * Builds all rows in memory, specialty by specialty, and writes them table by table at the end.
 * Article, supervisor and material ids are the length of their array plus one, so they depend on
 * the order of the loops and not on the database.
 */
export async function seedNews(db: DB, config: ServerConfig): Promise<void> {
  // Ends the run before the password is hashed when categories are already there.
  if (await db.selectFrom('news_categories').select('id').limit(1).executeTakeFirst()) return
  // outside the transaction: hashing waits on the thread pool, not on the database
  const passwordHash = await hashPasswordAsync(config.demoMaterialPassword)
  const sizes = new Map<string, number>()
  // Reads the size of each file once and keeps it by name, however many specialties list it. A
  // size of 0 is kept as well, since ?? passes over null and undefined alone. A missing file makes
  // statSync throw, which breaks off the seeding.
  const sizeOf = (file: string) => sizes.get(file) ?? sizes.set(file, fs.statSync(path.join(materialDir, file)).size).get(file)!
  await fillEmpty(db, 'news_categories', async (trx) => {
    // The order by id matters: article ids are handed out as the loop runs, and specialty 1 has to
    // come first to receive 1 to 25.
    const specialtys = await trx.selectFrom('specialtys as p').innerJoin('schools as s', 's.id', 'p.school_id')
      .select(['p.id', 'p.school_id', 'p.name', 's.name as school']).orderBy('p.id').execute()
    const directions = await trx.selectFrom('directions').select(['specialty_id', 'name']).orderBy('sort').orderBy('id').execute()
    // Praises refer to users, so reviewers without a row are dropped. Filtering REVIEWER_IDS,
    // instead of using the query result, keeps their order fixed whatever order the database
    // returns.
    const present = new Set((await trx.selectFrom('users').select('id').where('id', 'in', REVIEWER_IDS).execute()).map((u) => u.id))
    const reviewers = REVIEWER_IDS.filter((id) => present.has(id))

    const categories: Rows<'news_categories'> = []
    const articles: Rows<'news_articles'> = []
    const teachers: Rows<'news_teachers'> = []
    const files: Rows<'news_materials'> = []
    const praises: Rows<'content_praises'> = []
    for (const sp of specialtys) {
      // Derived from the specialty's id and not its place in the loop, so a gap in the ids can't
      // cause a clash. Specialty 3 has base 8 and categories 9 to 12.
      const base = (sp.id - 1) * 4
      const category = (k: number, title: string, type: string) => categories.push({ id: base + k, school_id: sp.school_id, specialty_id: sp.id, title, type, sort: k - 1 })
      category(1, '资料下载', 'datacenter')
      category(2, '研究生导师', 'teacher')
      category(3, '复试信息', 'news')
      category(4, '招生动态', 'news')

      // Shared by both article categories. The list is taken from its head, and start is the date
      // of its first article before the shift for the specialty.
      const addArticles = (categoryId: number, list: [Kind, Title][], count: number, start: number) =>
        list.slice(0, count).forEach(([kind, title], j) => {
          const id = articles.length + 1
          const text = title(sp.school, sp.name)
          // Articles in a list lie two days apart, and each specialty is one hour behind the one
          // before it. The third article (j = 2) of specialty 2 is dated four days and one hour
          // before start.
          const at = start - j * 2 * DAY - (sp.id - 1) * 3600
          articles.push({ id, category_id: categoryId, title: text, thumb: `/assets-server/news/${kind}.svg`, content: articleHtml(text, sp.school, sp.name, kind), published_at: at, created_at: at })
          // Spreads the praises between 0 and 8 without chance: article 1 gets 5, article 7 gets
          // 8, article 9 none. They follow at one-hour steps after publication, each from a
          // different reviewer. With fewer reviewers present, slice returns those there are.
          reviewers.slice(0, (id * 5) % 9).forEach((user, k) => praises.push({ user_id: user, scope_type: 'news', typeid: id, created_at: at + (k + 1) * 3600 }))
        })
      // Category 4 is filled before category 3 so that specialty 1's admissions articles take ids
      // 1 to 25. Its three retest articles then become 26 to 28, and specialty 2 starts at 29.
      addArticles(base + 4, admissions, sp.id === 1 ? BIG_CATEGORY_ARTICLES : NEWS_ARTICLES, PUBLISHED)
      addArticles(base + 3, retests, retests.length, PUBLISHED - 5 * DAY)

      const dirs = directions.filter((d) => d.specialty_id === sp.id).map((d) => d.name)
      for (let k = 0; k < 3; k++) {
        // Specialty 1 gives 3, 4 and 5, so the three supervisors of a specialty have different
        // surnames and portraits. The remainder keeps the index inside the list for large ids.
        const s = (sp.id * 3 + k) % SURNAMES.length
        // Different multipliers from the surname keep the two lists from moving in step: specialty
        // 1 takes indexes 7, 12 and 1 here.
        const name = SURNAMES[s] + GIVEN[(sp.id * 7 + k * 5) % GIVEN.length]
        // The directions are dealt out in turn: with two of them, the third supervisor gets the
        // first again. With none, the lookup finds nothing and the specialty's own name stands in.
        teachers.push({
          id: teachers.length + 1, category_id: base + 2, name, avatar: `/assets-server/teacher/${s + 1}.svg`,
          content: teacherHtml(name, RANKS[k], sp.school, sp.name, dirs[k % Math.max(1, dirs.length)] ?? sp.name), sort: k, created_at: LISTED + k * DAY,
        })
      }
      // Protected files share the one hash computed before the transaction, so their number
      // doesn't add hashing time.
      materials(sp.school, sp.name).forEach(([title, file, protect], k) => files.push({
        id: files.length + 1, category_id: base + 1, title, file, size: sizeOf(file), password_hash: protect ? passwordHash : '', sort: k, created_at: LISTED + k * DAY,
      }))
    }
    // Categories go in first because articles, supervisors and materials carry their ids.
    await insertAll(trx, 'news_categories', categories)
    await insertAll(trx, 'news_articles', articles)
    await insertAll(trx, 'news_teachers', teachers)
    await insertAll(trx, 'news_materials', files)
    await insertAll(trx, 'content_praises', praises, { ignore: true })
    // Goes through trx like the inserts, after the last of them.
    await contentChanged(trx, 'news')
  })
}

/**
 * Demo schools, specialties and research directions. Ids are stable; other seeds refer to them.
 *
 * Schools:  1 北京大学  2 清华大学  3 复旦大学  4 浙江大学  5 南京大学  6 武汉大学  7 中国人民大学  8 上海交通大学
 * Specialties (school: ids):
 *   1 北京大学:     1 计算机科学与技术   2 法学               3 金融学
 *   2 清华大学:     4 计算机科学与技术   5 电子信息           6 工商管理
 *   3 复旦大学:     7 新闻与传播         8 金融学             9 临床医学
 *   4 浙江大学:    10 计算机科学与技术  11 控制科学与工程    12 管理科学与工程
 *   5 南京大学:    13 汉语言文字学      14 软件工程          15 历史学
 *   6 武汉大学:    16 法学              17 测绘科学与技术    18 马克思主义理论
 *   7 中国人民大学: 19 法学              20 应用经济学        21 统计学
 *   8 上海交通大学: 22 机械工程          23 计算机科学与技术  24 会计学
 * Directions: numbered from 1 in the order below (school by school, specialty by specialty).
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { fillEmpty, insertAll } from './fill.ts'

interface SeedSpecialty { name: string; directions: string[] }
interface SeedSchool { name: string; intro: string[]; specialtys: SeedSpecialty[] }

const s = (name: string, ...directions: string[]): SeedSpecialty => ({ name, directions })

export const demoSchools: SeedSchool[] = [
  {
    name: '北京大学',
    intro: [
      '北京大学创办于1898年，初名京师大学堂，是中国第一所国立综合性大学。学校学科门类齐全，文理医工协调发展，现有研究生院设有多个学部。',
      '研究生招生以全国统考为主，部分专业实行申请—考核制。复试一般在3月下旬进行，重视考生的科研潜质与综合素质。',
    ],
    specialtys: [
      s('计算机科学与技术', '计算机系统结构', '计算机软件与理论', '人工智能'),
      s('法学', '民商法学', '刑法学', '宪法学与行政法学'),
      s('金融学', '公司金融', '金融工程'),
    ],
  },
  {
    name: '清华大学',
    intro: [
      '清华大学始建于1911年，坚持“自强不息、厚德载物”的校训，是国家重点建设的研究型大学，工科与信息学科在国内具有领先地位。',
      '学校研究生培养注重工程实践与学术创新，多数学院的硕士研究生通过全国统考招收，初试科目以学院当年公布的目录为准。',
    ],
    specialtys: [
      s('计算机科学与技术', '高性能计算', '计算机网络', '机器学习'),
      s('电子信息', '集成电路工程', '通信工程'),
      s('工商管理', '战略管理', '创业与创新管理'),
    ],
  },
  {
    name: '复旦大学',
    intro: [
      '复旦大学创建于1905年，校名取自“日月光华，旦复旦兮”。学校人文社科与医学学科实力雄厚，新闻传播、经济学等学科享有盛誉。',
      '复旦大学研究生招生实行学院自主命题与统考相结合，部分专业学位实行全日制与非全日制同时招生。',
    ],
    specialtys: [
      s('新闻与传播', '新闻实务', '传播理论', '数字媒体'),
      s('金融学', '国际金融', '金融市场与投资'),
      s('临床医学', '内科学', '外科学'),
    ],
  },
  {
    name: '浙江大学',
    intro: [
      '浙江大学前身是1897年创建的求是书院，以“求是创新”为校训，是一所特色鲜明、在海内外有较大影响的综合型、研究型、创新型大学。',
      '学校研究生招生规模较大，计算机、控制等工科专业报考热度高，复试中机试与综合面试并重。',
    ],
    specialtys: [
      s('计算机科学与技术', '计算机图形学', '数据库与大数据', '人工智能'),
      s('控制科学与工程', '控制理论与控制工程', '模式识别与智能系统'),
      s('管理科学与工程', '信息管理', '物流与供应链管理'),
    ],
  },
  {
    name: '南京大学',
    intro: [
      '南京大学溯源于1902年创建的三江师范学堂，是一所历史悠久、声誉卓著的百年名校，基础学科实力突出。',
      '南京大学研究生招生强调基础扎实，文史类专业初试多为自主命题，软件工程专业学位研究生招生规模较大。',
    ],
    specialtys: [
      s('汉语言文字学', '现代汉语', '古代汉语'),
      s('软件工程', '软件工程技术', '软件工程管理', '智能软件'),
      s('历史学', '中国古代史', '中国近现代史'),
    ],
  },
  {
    name: '武汉大学',
    intro: [
      '武汉大学溯源于1893年创办的自强学堂，学校坐落于珞珈山麓、东湖之滨，法学、测绘遥感等学科在国内外享有很高声誉。',
      '武汉大学研究生招生实行统考与推免相结合，测绘遥感相关专业复试中专业课笔试占比较高。',
    ],
    specialtys: [
      s('法学', '国际法学', '环境与资源保护法学'),
      s('测绘科学与技术', '大地测量学与测量工程', '摄影测量与遥感'),
      s('马克思主义理论', '马克思主义基本原理', '思想政治教育'),
    ],
  },
  {
    name: '中国人民大学',
    intro: [
      '中国人民大学前身是1937年诞生于延安的陕北公学，是一所以人文社会科学为主的综合性研究型全国重点大学。',
      '学校经济学、法学、统计学等学科居全国前列，研究生招生竞争激烈，初试专业课多为学校自主命题。',
    ],
    specialtys: [
      s('法学', '经济法学', '诉讼法学'),
      s('应用经济学', '区域经济学', '产业经济学', '国际贸易学'),
      s('统计学', '数理统计', '经济统计'),
    ],
  },
  {
    name: '上海交通大学',
    intro: [
      '上海交通大学创建于1896年，是我国历史最悠久、享誉海内外的高等学府之一，工科与医科实力雄厚。',
      '学校研究生招生中机械、计算机、电子等专业报考人数多，部分学院实行复试差额比例较大。',
    ],
    specialtys: [
      s('机械工程', '机械制造及其自动化', '机械电子工程'),
      s('计算机科学与技术', '计算机视觉', '分布式系统', '信息安全'),
      s('会计学', '财务会计', '审计'),
    ],
  },
]

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The school page's introduction: our own markup, with a picture we serve. */
export function introHtml(id: number, school: SeedSchool): string {
  const [first, ...rest] = school.intro
  return [
    `<h3>${esc(school.name)}简介</h3>`,
    `<p>${esc(first)}</p>`,
    `<p><img src="/assets-server/school/${id}-campus.svg" alt="${esc(school.name)}校园"></p>`,
    ...rest.map((p) => `<p>${esc(p)}</p>`),
    `<h3>招生专业</h3>`,
    `<ul>${school.specialtys.map((sp) => `<li>${esc(sp.name)}：${sp.directions.map(esc).join('、')}</li>`).join('')}</ul>`,
  ].join('\n')
}

export async function seedSchools(db: DB): Promise<void> {
  await fillEmpty(db, 'schools', async (trx) => {
    const schools: Insertable<Schema['schools']>[] = []
    const specialtys: Insertable<Schema['specialtys']>[] = []
    const directions: Insertable<Schema['directions']>[] = []
    demoSchools.forEach((school, i) => {
      const id = i + 1
      schools.push({
        id, name: school.name, short_desc: school.name, intro_html: introHtml(id, school), thumb: `/assets-server/school/${id}-thumb.svg`, sort: i,
        banner: `/assets-server/school/${id}-banner.svg`, intro_img: `/assets-server/school/${id}-intro.svg`,
        intro_updated_at: 1756684800 + id * 86400, // 2025-09-01 onwards
      })
      school.specialtys.forEach((sp, j) => {
        const specId = specialtys.length + 1
        specialtys.push({ id: specId, school_id: id, name: sp.name, thumb: `/assets-server/specialty/${specId}.svg`, sort: j })
        sp.directions.forEach((d, k) => directions.push({ id: directions.length + 1, specialty_id: specId, name: d, sort: k }))
      })
    })
    await insertAll(trx, 'schools', schools)
    await insertAll(trx, 'specialtys', specialtys)
    await insertAll(trx, 'directions', directions)
    await contentChanged(trx, 'catalogue')
  })
}

/**
 * Homework for the demo account: two teachers (王老师·数据结构 with a dozen topics, two pages of them, and 陈教授
 * with three), the newest topic with pictures, an attachment of every kind and replies: a remark to everyone, the
 * demo account's answer with pictures and the teacher's remark to it, and an answer of 上岸的小周 (13800138004),
 * a student of 王老师 too, which the demo account never sees. Also the follows the demo account lacks, so that
 * each of its follow lists holds some: courses, articles, posts with and without a picture, note chapters.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { fillEmpty, insertAll } from './fill.ts'
import { DEMO_USER_ID } from './users.ts'

const LECTURER = 2
const FAMOUS = 4
const CLASSMATE = 5
const START = 1788220800 // 2026-09-01 08:00 China time
const DAY = 86400
const HOUR = 3600

const dsTopics: [string, string][] = [
  ['第二章 线性表 课后习题', '完成附件中的四道算法设计题，写清思路再写代码，并分析时间与空间复杂度。可参考答题模板，拍照上传手写稿。'],
  ['第三章 栈和队列 练习', '用两个栈实现一个队列，说明入队、出队的均摊复杂度。'],
  ['第四章 串的模式匹配', '手算模式串"abaabcac"的next数组与nextval数组。'],
  ['第五章 二叉树遍历', '写出二叉树先序遍历的非递归算法，并给出一棵五个结点的树的遍历过程。'],
  ['第五章 线索二叉树', '画出给定二叉树的中序线索二叉树。'],
  ['第六章 图的存储', '比较邻接矩阵与邻接表在稠密图、稀疏图上的空间开销。'],
  ['第六章 最小生成树', '分别用Prim与Kruskal算法求出题图的最小生成树，写出每一步选取的边。'],
  ['第六章 最短路径', '用Dijkstra算法求源点到各顶点的最短路径，列出每轮的dist数组。'],
  ['第七章 查找 B树', '依次插入关键字建立一棵3阶B树，画出每次分裂后的形态。'],
  ['第七章 散列表', '用线性探测法处理冲突，计算查找成功与不成功时的平均查找长度。'],
  ['第八章 排序 快速排序', '写出快速排序的划分过程，并讨论最坏情况如何出现。'],
  ['第八章 排序 堆排序', '建立初始大根堆，写出前三趟排序后的序列。'],
]
const famousTopics: [string, string][] = [
  ['复试英语自我介绍', '准备一段两分钟的英文自我介绍，录音转成文字提交。'],
  ['专业课综合题：操作系统', '结合进程同步，分析生产者-消费者问题中信号量的设置。'],
  ['择校分析报告', '结合自身情况写一份择校分析，不少于五百字。'],
]

type Rows<T extends keyof Schema> = Insertable<Schema[T]>[]

const photo = (n: number) => ({ url: `/media/img/circle-photo-${n}.jpg`, thumb: `/media/img/circle-photo-${n}-w360.jpg` })

export async function seedTasks(db: DB): Promise<void> {
  await fillEmpty(db, 'task_topics', async (trx) => {
    const users = new Set((await trx.selectFrom('users').select('id').where('id', 'in', [DEMO_USER_ID, LECTURER, FAMOUS, CLASSMATE]).execute()).map((u) => u.id))
    if (!users.has(DEMO_USER_ID) || !users.has(LECTURER) || !users.has(FAMOUS)) return
    await insertAll(trx, 'task_students', [
      { student_id: DEMO_USER_ID, teacher_id: LECTURER, sort: 0, created_at: START - 30 * DAY },
      { student_id: DEMO_USER_ID, teacher_id: FAMOUS, sort: 1, created_at: START - 30 * DAY },
      ...(users.has(CLASSMATE) ? [{ student_id: CLASSMATE, teacher_id: LECTURER, sort: 0, created_at: START - 30 * DAY }] : []),
    ])

    const topics: Rows<'task_topics'> = []
    // the first of each list is the newest
    dsTopics.forEach(([title, content], i) => topics.push({ id: i + 1, teacher_id: LECTURER, title, content, created_at: START + (dsTopics.length - i) * 2 * DAY }))
    famousTopics.forEach(([title, content], i) => topics.push({ id: dsTopics.length + i + 1, teacher_id: FAMOUS, title, content, created_at: START + (famousTopics.length - i) * 5 * DAY + HOUR }))
    await insertAll(trx, 'task_topics', topics)

    const FIRST = 1
    const first = { id: FIRST, created_at: START + dsTopics.length * 2 * DAY }
    const files: Rows<'task_files'> = [
      ...[1, 2, 3].map((n, sort) => ({ topic_id: first.id, kind: 'picture', name: '', file: photo(n).url, sort })),
      { topic_id: first.id, kind: 'file', name: '线性表课后习题', file: '/media/task/linear-list-exercises.pdf', sort: 0 },
      { topic_id: first.id, kind: 'file', name: '作业答题模板', file: '/media/task/answer-sheet-template.docx', sort: 1 },
      { topic_id: first.id, kind: 'file', name: '九月学习计划表', file: '/media/task/study-plan.xlsx', sort: 2 },
      { topic_id: first.id, kind: 'file', name: '树与二叉树复习课件', file: '/media/task/tree-review-slides.pptx', sort: 3 },
      { topic_id: first.id, kind: 'file', name: '作业提交须知', file: '/media/task/submission-notes.txt', sort: 4 },
      { topic_id: 2, kind: 'file', name: '栈和队列练习', file: '/media/task/linear-list-exercises.pdf', sort: 0 },
      { topic_id: dsTopics.length + 1, kind: 'picture', name: '', file: photo(4).url, sort: 0 },
    ]
    await insertAll(trx, 'task_files', files)

    const at = first.created_at
    const replies: Rows<'task_replies'> = [
      { id: 1, topic_id: first.id, user_id: LECTURER, student_id: null, content: '第3题注意不要另开辟结点空间，只能修改指针。', created_at: at + 2 * HOUR },
      { id: 2, topic_id: first.id, user_id: DEMO_USER_ID, student_id: DEMO_USER_ID, content: '老师，前两题的手写稿见图，第3题用双指针归并。', created_at: at + DAY },
      { id: 3, topic_id: first.id, user_id: LECTURER, student_id: DEMO_USER_ID, content: '思路正确，第2题的复杂度分析再写完整一些。', created_at: at + DAY + 3 * HOUR },
      ...(users.has(CLASSMATE) ? [{ id: 4, topic_id: first.id, user_id: CLASSMATE, student_id: CLASSMATE, content: '第4题我用了栈来判断对称，交上来请老师看看。', created_at: at + DAY + HOUR }] : []),
      { id: 5, topic_id: 2, user_id: DEMO_USER_ID, student_id: DEMO_USER_ID, content: '入队压入栈1，出队时栈2为空就把栈1倒过来，均摊O(1)。', created_at: START + (dsTopics.length - 1) * 2 * DAY + DAY },
    ]
    await insertAll(trx, 'task_replies', replies)
    await insertAll(trx, 'task_reply_pictures', [
      ...[1, 2, 3, 4].map((n, sort) => ({ reply_id: 2, ...photo(n), sort })),
      ...(users.has(CLASSMATE) ? [{ reply_id: 4, ...photo(5), sort: 0 }] : []),
    ])

    await demoFollows(trx)
  })
}

/**
 * Follows of each kind for the demo account besides those the other seeds gave it, the newest here; of the last
 * items of each kind, which no other demo (and no journey) marks.
 */
async function demoFollows(db: DB): Promise<void> {
  const at = START
  const follows: Rows<'content_follows'> = []
  const courses = await db.selectFrom('courses').select('id').orderBy('id', 'desc').limit(3).execute()
  courses.forEach((c, i) => follows.push({ user_id: DEMO_USER_ID, scope_type: 'courses', typeid: c.id, created_at: at + i * HOUR }))
  const articles = await db.selectFrom('news_articles').select('id').orderBy('id', 'desc').limit(3).execute()
  articles.forEach((a, i) => follows.push({ user_id: DEMO_USER_ID, scope_type: 'news', typeid: a.id, created_at: at + i * HOUR }))
  const withPicture = await db.selectFrom('circle_posts').select('id').where('images', '<>', '').orderBy('id', 'desc').limit(2).execute()
  const without = await db.selectFrom('circle_posts').select('id').where('images', '=', '').orderBy('id', 'desc').limit(1).execute()
  ;[...withPicture, ...without].forEach((p, i) => follows.push({ user_id: DEMO_USER_ID, scope_type: 'groups', typeid: p.id, created_at: at + i * HOUR }))
  const chapters = await db.selectFrom('note_chapters').select('id').orderBy('id', 'desc').limit(2).execute()
  chapters.forEach((c, i) => follows.push({ user_id: DEMO_USER_ID, scope_type: 'books', typeid: c.id, created_at: at + i * HOUR }))
  await insertAll(db, 'content_follows', follows, { ignore: true })
}

/**
 * Demo notes: five classes, the last (复试与调剂) without notes; twelve notes, three to a class, each class with
 * a free note and two paid ones, three to six chapters each.
 *   note 1   马克思主义基本原理核心笔记: paid, with buy tips, owned by nobody of the demo users
 *   note 2   毛中特高频考点速记: paid, no buy tips, owned by the demo account (whose follows hold its first chapter)
 *   note 12  408统考全科知识点总览: free; its first chapter is the long one (about 30,000 characters, 30 pictures)
 * Buyers of the other paid notes are the course reviewers (users 501–516); only buyers comment on a paid note.
 */
import type { Insertable } from 'kysely'
import type { DB } from '../engine.ts'
import type { Schema } from '../schema.ts'
import { contentChanged } from '../../domain/readCache.ts'
import { fillEmpty, insertAll } from './fill.ts'
import { DEMO_USER_ID } from './users.ts'
import { REVIEWER_IDS } from './courses.ts'

/**
 * These three numbers are positions in notesByClass, counted across the classes. Inserting or
 * moving a note ahead of one of them shifts the ids, and the constants then have to follow.
 */
export const DEMO_OWNED_NOTE = 2
export const PAID_NOTE_WITH_TIPS = 1
/**
 * The first chapter of this note has no points of its own, as its text comes from longChapterHtml.
 * If the constant pointed elsewhere, chapterHtml would receive the empty list and print
 * "undefined" in its closing quote.
 */
export const LONG_CHAPTER_NOTE = 12

const DAY = 86400
/**
 * Note 1 appears at this moment, and the dates of the other notes, chapters, purchases and
 * comments are counted from it.
 */
const START = 1772355600 // 2026-03-01 17:00 China time

const TIPS = '本笔记为电子版虚拟商品，购买后即可在线阅读全部章节，不支持退款；内容仅供个人复习使用，请勿转载或外传。'

/**
 * A charge of 0 marks a free note, which decides below whether it has buyers and who comments on
 * it. Leaving tips out means the note gets no buy tips. Each chapter is a title with the points
 * shown as its numbered list.
 */
interface NoteSeed { title: string; author: string; charge: number; line: number; tips?: boolean; chapters: [title: string, points: string[]][] }

/**
 * Runs parallel to notesByClass: the class at index i has id i + 1 and owns the notes at index i.
 * The two must be reordered together.
 */
const classes = ['公共课·政治', '公共课·英语', '公共课·数学', '专业课·计算机408', '复试与调剂']

/** The notes of each class in order; the ids follow this order. */
const notesByClass: NoteSeed[][] = [
  [
    {
      title: '马克思主义基本原理核心笔记', author: '张晓梅', charge: 3990, line: 6900, tips: true,
      chapters: [
        ['马克思主义是关于无产阶级和人类解放的科学', ['马克思主义的鲜明特征：科学性、人民性、实践性、发展性。', '三大理论来源：德国古典哲学、英国古典政治经济学、英法空想社会主义。', '学习马克思主义的根本方法是理论联系实际。']],
        ['世界的物质性及发展规律', ['物质的唯一特性是客观实在性，运动是物质的根本属性。', '对立统一规律是唯物辩证法的实质和核心。', '质量互变规律与否定之否定规律常在选择题中对比考查。']],
        ['实践与认识及其发展规律', ['实践是认识的来源、发展的动力、目的和检验真理的唯一标准。', '感性认识和理性认识相互依赖、相互渗透。', '真理是客观的，又是绝对性与相对性的统一。']],
        ['人类社会及其发展规律', ['社会存在决定社会意识，社会意识具有相对独立性。', '生产力与生产关系、经济基础与上层建筑的矛盾运动推动社会发展。', '人民群众是历史的创造者。']],
        ['资本主义的本质及规律', ['商品的二因素是使用价值和价值，由劳动的二重性决定。', '剩余价值是雇佣工人创造的被资本家无偿占有的价值。', '经济危机的根源在于资本主义基本矛盾。']],
      ],
    },
    {
      title: '毛中特高频考点速记', author: '刘建华', charge: 2990, line: 4900,
      chapters: [
        ['毛泽东思想的形成和发展', ['毛泽东思想形成于新民主主义革命时期，成熟于遵义会议之后。', '活的灵魂：实事求是、群众路线、独立自主。', '毛泽东思想是马克思主义中国化的第一个重大理论成果。']],
        ['新民主主义革命理论', ['新民主主义革命的总路线：无产阶级领导的、人民大众的、反对帝国主义、封建主义和官僚资本主义的革命。', '三大法宝：统一战线、武装斗争、党的建设。', '革命道路：农村包围城市、武装夺取政权。']],
        ['社会主义改造理论', ['过渡时期总路线的主体是实现国家的社会主义工业化，两翼是对农业、手工业和资本主义工商业的改造。', '对资本主义工商业采取和平赎买的方式。', '社会主义基本制度的确立是中国历史上最深刻的社会变革。']],
        ['邓小平理论与“三个代表”重要思想', ['社会主义的本质是解放生产力、发展生产力，消灭剥削，消除两极分化，最终达到共同富裕。', '社会主义初级阶段是我国最大的国情。', '“三个代表”重要思想的核心在于保持党的先进性。']],
      ],
    },
    {
      title: '时政热点与分析题答题模板', author: '政治教研组', charge: 0, line: 1990,
      chapters: [
        ['分析题答题三步法', ['先审设问：弄清问的是原理、原因还是意义。', '再找材料：把材料中的关键词与教材原理一一对应。', '最后组织答案：原理在前、结合材料分析在后，分点作答。']],
        ['年度时政热点梳理', ['关注重要会议、重要讲话和重大纪念活动。', '热点题通常与“中国特色社会主义”和“形势与政策”章节结合考查。', '整理热点时按经济、政治、文化、社会、生态、外交六个方面归类。']],
        ['选择题常见陷阱', ['绝对化表述（“一切”“完全”“唯一”）多为错误选项。', '因果倒置与主体错位是多选题最常见的干扰方式。', '正确但与题干无关的选项不能选。']],
      ],
    },
  ],
  [
    {
      title: '考研英语一阅读长难句精析', author: '林若溪', charge: 4900, line: 9900, tips: true,
      chapters: [
        ['长难句的基本结构', ['先找谓语动词，再确定主干：主语、谓语、宾语或表语。', '并列连词连接的成分要对等理解。', '插入语与同位语可先略过，理解主干后再补回。']],
        ['定语从句与同位语从句', ['关系词在从句中充当成分，连接词在同位语从句中不充当成分。', '“介词 + which/whom”结构要把介词放回从句中理解。', '定语从句较长时按“先主后从”的顺序拆分翻译。']],
        ['非谓语动词与倒装', ['现在分词表主动或进行，过去分词表被动或完成。', '否定词或only位于句首时引起部分倒装。', '表语前置的完全倒装常见于描写性段落。']],
        ['真题长难句精练', ['每天精读三句真题长难句，先断句、再翻译、最后回读原文。', '把难句中的生词和结构整理进错题本。', '翻译时注意词性转换和语序调整。']],
      ],
    },
    {
      title: '英语作文高分模板与范文', author: '林若溪', charge: 1990, line: 3900,
      chapters: [
        ['小作文书信类型总览', ['常考类型：建议信、邀请信、感谢信、道歉信、通知。', '开头表明身份和写信目的，结尾表达期待与感谢。', '注意格式：称呼、落款与段落缩进。']],
        ['大作文图画作文三段式', ['第一段描述图画，第二段揭示寓意，第三段给出建议或总结。', '描述图画时使用现在进行时使画面生动。', '每段首句是主题句，后接两到三个支撑句。']],
        ['高分替换词与句型', ['用“play a vital role in”替换“be important to”。', '强调句、倒装句和非谓语结构能让句式富于变化。', '替换要自然，不要为了堆砌而牺牲准确。']],
      ],
    },
    {
      title: '考研核心词汇记忆法', author: '周蔚然', charge: 0, line: 1990,
      chapters: [
        ['词根词缀记忆法', ['常见词根：spect（看）、duct（引导）、port（携带）。', '前缀表示方向或否定，后缀决定词性。', '同根词放在一起记，效率更高。']],
        ['熟词僻义汇总', ['“address”作动词有“处理、解决”之意。', '“subject”作形容词表示“易受……影响的”。', '阅读中遇到熟词讲不通时，先想想它的僻义。']],
        ['高频词每日打卡', ['每天新学五十个词，复习前三天的词。', '按艾宾浩斯曲线安排复习：第1、2、4、7、15天。', '在真题原句中记单词，比孤立背诵记得更牢。']],
      ],
    },
  ],
  [
    {
      title: '高等数学重点题型归纳', author: '吴振华', charge: 5900, line: 9900, tips: true,
      chapters: [
        ['极限的计算方法', ['七种未定式：0/0、∞/∞、0·∞、∞−∞、1^∞、0^0、∞^0。', '等价无穷小替换只能用于乘除，不能用于加减。', '洛必达法则使用前要先验证条件。']],
        ['一元函数微分学的应用', ['单调性与极值：一阶导数的符号决定单调区间。', '凹凸性与拐点：看二阶导数的符号变化。', '中值定理证明题要学会构造辅助函数。']],
        ['定积分与反常积分', ['换元积分要同步换限。', '奇偶性与周期性可大大简化定积分计算。', '反常积分的敛散性用比较判别法判断。']],
        ['多元函数微分学', ['偏导数存在与可微的关系是选择题常考点。', '复合函数求偏导要画出变量关系图。', '条件极值用拉格朗日乘数法。']],
        ['无穷级数', ['正项级数的判别：比较、比值、根值判别法。', '交错级数用莱布尼茨判别法。', '幂级数的收敛半径与和函数是大题常客。']],
        ['常微分方程', ['一阶方程先判断类型：可分离变量、齐次、线性。', '二阶常系数线性方程由特征根写出通解。', '非齐次方程的特解按自由项的形式设定。']],
      ],
    },
    {
      title: '线性代数知识框架', author: '吴振华', charge: 2900, line: 5900,
      chapters: [
        ['行列式的计算', ['按行（列）展开定理是计算高阶行列式的基本方法。', '范德蒙德行列式的结果要熟记。', '抽象行列式常利用矩阵运算与特征值求解。']],
        ['矩阵的秩与初等变换', ['初等变换不改变矩阵的秩。', '秩的不等式：r(AB) ≤ min(r(A), r(B))。', '求逆矩阵可用伴随矩阵法或初等行变换法。']],
        ['线性方程组解的结构', ['齐次方程组有非零解的充要条件是系数矩阵的秩小于未知数个数。', '非齐次方程组的通解等于特解加上齐次方程组的通解。', '基础解系所含向量个数为 n − r(A)。']],
        ['特征值与二次型', ['实对称矩阵一定可以相似对角化。', '二次型化标准形可用正交变换法或配方法。', '正定的判别：顺序主子式全大于零。']],
      ],
    },
    {
      title: '概率论与数理统计公式手册', author: '许清', charge: 0, line: 2900,
      chapters: [
        ['随机事件与概率', ['加法公式、乘法公式、全概率公式与贝叶斯公式。', '事件独立与互斥是两个不同的概念。', '古典概型与几何概型的计算要画出样本空间。']],
        ['常见分布与数字特征', ['二项分布、泊松分布、均匀分布、指数分布、正态分布的期望与方差。', '方差的性质：D(aX + b) = a²D(X)。', '协方差为零只说明不相关，不一定独立。']],
        ['参数估计与假设检验', ['矩估计与最大似然估计是两种基本的点估计方法。', '无偏性、有效性、一致性是评价估计量的标准。', '假设检验的两类错误：弃真与取伪。']],
      ],
    },
  ],
  [
    {
      title: '数据结构算法题精讲笔记', author: '刘子墨', charge: 6900, line: 12900,
      chapters: [
        ['线性表的算法设计', ['顺序表适合随机访问，链表适合频繁插入删除。', '双指针法可在线性时间内完成合并、逆置与去重。', '算法题答题要先写设计思想，再写代码，最后分析复杂度。']],
        ['树与二叉树的遍历', ['先序、中序、后序遍历的递归与非递归实现。', '由先序和中序序列可以唯一确定一棵二叉树。', '线索二叉树利用空指针域保存前驱和后继。']],
        ['图的最短路径与最小生成树', ['迪杰斯特拉算法不适用于带负权边的图。', '普里姆算法适合稠密图，克鲁斯卡尔算法适合稀疏图。', '拓扑排序可以判断有向图中是否存在环。']],
        ['排序算法的比较', ['快速排序平均时间复杂度为 O(n log n)，最坏为 O(n²)。', '稳定的排序：插入、冒泡、归并、基数排序。', '堆排序的建堆过程时间复杂度为 O(n)。']],
        ['查找与散列', ['折半查找要求顺序存储且有序。', 'B树和B+树的区别是选择题高频考点。', '散列冲突的处理：开放定址法与拉链法。']],
      ],
    },
    {
      title: '操作系统与计算机网络易错点', author: '刘子墨', charge: 4900, line: 8900, tips: true,
      chapters: [
        ['进程同步与PV操作', ['临界区的访问原则：空闲让进、忙则等待、有限等待、让权等待。', '生产者—消费者问题中，互斥信号量的P操作要放在同步信号量之后。', '死锁的四个必要条件：互斥、不剥夺、请求并保持、循环等待。']],
        ['内存管理与页面置换', ['分页存储的逻辑地址由页号和页内偏移组成。', 'LRU算法性能接近最佳置换，但实现代价较高。', '抖动的根本原因是分配给进程的物理块太少。']],
        ['TCP拥塞控制', ['慢开始阶段拥塞窗口按指数增长，拥塞避免阶段按线性增长。', '超时后门限减半、窗口置一；三个重复确认后执行快重传与快恢复。', '流量控制针对接收方，拥塞控制针对整个网络。']],
        ['IP地址与子网划分', ['子网掩码中连续的1表示网络号和子网号。', '可分配主机数等于 2 的主机位次方减 2。', 'CIDR 聚合要找出地址的最长公共前缀。']],
      ],
    },
    {
      title: '408统考全科知识点总览', author: '408教研组', charge: 0, line: 2990,
      chapters: [
        ['408全科复习总览（长篇）', []],
        ['各科分值与题型分布', ['数据结构45分、计算机组成原理45分、操作系统35分、计算机网络25分。', '单项选择题40道共80分，综合应用题7道共70分。', '综合题中数据结构的算法设计题每年必考。']],
        ['一轮复习计划表', ['三月到六月完成四门课的教材通读和课后习题。', '七八月进入强化阶段，按专题整理错题。', '九月之后以真题为主，每周至少完整模考一次。']],
      ],
    },
  ],
  [],
]

/**
 * Looked up by class index. The fifth class has no entry because it has no notes; giving it one
 * calls for a fifth line here, or its chapters would print "undefined" as their advice.
 */
const adviceByClass = [
  '政治复习重在理解与框架：先看一遍知识体系，再用选择题检验记忆，考前一个月集中背诵分析题要点。',
  '英语复习以真题为核心：精读文章、整理生词与长难句，作文每周至少动笔写一篇并对照范文修改。',
  '数学复习要动笔：每个题型做够二十道题，错题注明错因，隔一周重做一次。',
  '408复习要把四门课串起来：以大纲为纲，以真题为目，选择题求准，综合题求全。',
]

/**
 * Width and height are written into the img tag, so they should change along with the picture.
 */
const pictures = [
  { src: '/media/img/desc-outline.svg', w: 690, h: 388 },
  { src: '/media/img/desc-schedule.svg', w: 690, h: 388 },
  { src: '/media/img/desc-service.svg', w: 690, h: 388 },
]
// the long chapter shows the course covers of the 408 subjects besides
const coverArt = ['cs', '408-ds-basic', '408-co-basic', '408-os-basic', '408-net-basic', '408-algo', '408-discrete', 'cs-exam']
/**
 * Eleven pictures, three from above and eight covers. The thirty sections go round them in order,
 * so section 12 shows the first one again.
 */
const longPictures = [...pictures, ...coverArt.map((a) => ({ src: `/media/img/course-cover-${a}.svg`, w: 750, h: 500 }))]
/**
 * Text is inserted as it stands, here and in chapterHtml, so seed strings must already be valid
 * HTML. A straight double quote in a title would end the alt attribute; the titles use “ ”
 * instead.
 */
const img = (p: { src: string; w: number; h: number }, alt: string) => `<p><img src="${p.src}" width="${p.w}" height="${p.h}" alt="${alt}"></p>`

/**
 * n is the chapter's id, counted across all notes, and it varies the picture and the quoted point.
 * Chapter 5 gets the third picture and its own third point, since 5 % 3 is 2 for both. The list of
 * points must not be empty.
 */
function chapterHtml(title: string, points: string[], classIndex: number, n: number): string {
  return [
    `<p>本章围绕“${title}”展开，结合近十年真题的命题规律，把零散的知识点整理成便于记忆的框架。</p>`,
    `<h3>核心考点</h3>`,
    `<ol>${points.map((p) => `<li>${p}</li>`).join('')}</ol>`,
    img(pictures[n % pictures.length], `${title}知识框架`),
    `<h3>复习建议</h3>`,
    `<p>${adviceByClass[classIndex]}</p>`,
    `<blockquote><p>提示：${points[n % points.length]}</p></blockquote>`,
  ].join('')
}

/**
 * Thirty entries, one section each. The number thirty is also written out in the introduction of
 * the long chapter and in its share text, so a longer or shorter list means changing both.
 */
const longTopics: [subject: string, topic: string][] = [
  ['数据结构', '时间复杂度与空间复杂度'], ['数据结构', '顺序表与链表'], ['数据结构', '栈、队列与数组'], ['数据结构', '串与KMP算法'],
  ['数据结构', '二叉树的性质与遍历'], ['数据结构', '树、森林与哈夫曼树'], ['数据结构', '图的存储与遍历'], ['数据结构', '最短路径与关键路径'],
  ['数据结构', '查找与B树'], ['数据结构', '内部排序'],
  ['计算机组成原理', '数据的表示与运算'], ['计算机组成原理', '浮点数与IEEE 754'], ['计算机组成原理', '存储器层次与Cache'], ['计算机组成原理', '虚拟存储器与TLB'],
  ['计算机组成原理', '指令系统与寻址方式'], ['计算机组成原理', '数据通路与控制器'], ['计算机组成原理', '指令流水线'], ['计算机组成原理', '总线与输入输出'],
  ['操作系统', '进程与线程'], ['操作系统', '处理机调度'], ['操作系统', '同步与互斥'], ['操作系统', '死锁'],
  ['操作系统', '内存管理'], ['操作系统', '文件系统'], ['操作系统', '输入输出管理'],
  ['计算机网络', '体系结构与参考模型'], ['计算机网络', '数据链路层与介质访问控制'], ['计算机网络', '网络层与路由协议'], ['计算机网络', '传输层与TCP'],
  ['计算机网络', '应用层协议'],
]

/**
 * {t} stands for the topic and {s} for the subject. A section takes 25 sentences in a row from
 * these thirty, so none repeats within a section; with fewer than 25 here, some would.
 */
const longSentences = [
  '“{t}”是{s}的基础内容，几乎每年都会以选择题的形式出现，偶尔也会作为综合题的一问。',
  '复习时先弄清“{t}”涉及的基本概念和术语，再把它们之间的关系画成一张图，这样做题时才不会混淆。',
  '教材上关于这部分的讲解比较分散，建议把相关小节集中阅读，并在页边写下自己的总结。',
  '从近十年的真题来看，命题人更喜欢考查概念之间的区别与联系，而不是单纯的定义背诵。',
  '遇到计算类题目时，先写出公式，再代入数据，最后检查单位与边界条件，能避免大部分失分。',
  '很多同学在这里失分，是因为只记住了结论，却没有理解结论成立的前提。',
  '建议配合课后习题反复练习，把做错的题目按错因分类：概念不清、审题失误或计算粗心。',
  '这一部分与{s}的其他章节联系紧密，复习时要注意前后贯通，形成完整的知识网络。',
  '在综合应用题中，“{t}”常常与其他知识点组合出现，需要先拆分问题，再逐一作答。',
  '答题时要写出关键步骤，即使最终结果有误，步骤分也能帮助你保住大部分分数。',
  '记忆这部分内容时，可以借助口诀或表格，把容易混淆的概念放在一起对比。',
  '第一轮复习不求速度，但求理解；第二轮复习重在专题归纳；第三轮复习以真题和模拟题查漏补缺。',
  '做完题后一定要回到教材，找到对应的知识点，弄清楚每个选项为什么对、为什么错。',
  '有余力的同学可以阅读参考书中的扩展内容，但不必在超纲知识上花费过多时间。',
  '考前一周，把本节的笔记和错题快速过一遍，重点关注自己反复出错的地方。',
  '如果一时理解不了，可以先跳过，等学完后续章节再回头看，往往会豁然开朗。',
  '请把本节的重要结论抄写在复习卡片上，利用零碎时间反复记忆。',
  '下面的示意图总结了“{t}”的主要内容，建议对照图示自己复述一遍。',
  '与同学互相讲解也是很好的复习方法，能讲清楚的知识才是真正掌握了的知识。',
  '真题中出现过的陷阱选项要特别留意，它们往往会以不同的形式再次出现。',
  '在草稿纸上演算时保持整洁，方便检查，也能减少抄错数字的低级失误。',
  '对于算法或流程类的内容，建议手动模拟一遍执行过程，写出每一步的中间状态。',
  '把这一节的知识点和大纲逐条对照，确认没有遗漏，再进入下一节的学习。',
  '学习“{t}”之后，可以尝试用自己的话写一段总结，检验自己是否真正理解。',
  '不少考生反映“{t}”抽象难懂，其实只要抓住它要解决的问题，其余细节便顺理成章。',
  '{s}的教材通常会给出几个经典例子，把这些例子吃透，比做大量题目更有效。',
  '如果时间紧张，可以先掌握“{t}”中最常考的两三个知识点，再逐步扩展。',
  '做选择题时，先排除明显错误的选项，再在剩下的选项中仔细比较。',
  '每周末留出半天时间回顾本周所学，把“{t}”的内容和前面的章节联系起来。',
  '模拟考试时严格计时，训练在有限时间内完成{s}部分的能力。',
]

/** The long chapter: thirty sections of about a thousand characters, each with a picture. */
function longChapterHtml(): string {
  const parts = [`<p>这是一份覆盖408统考四门课程的全科复习总览，共三十节。每节梳理一个核心专题，配一张示意图，适合在二轮复习时通读，也可以在考前作为查漏补缺的提纲。</p>`]
  longTopics.forEach(([subject, topic], i) => {
    // Each section starts seven sentences after the one before. As 7 and 30 share no factor, the
    // thirty sections all start at different sentences. Section 2 (i = 1) runs from index 7 to 29
    // and then takes 0 and 1. replaceAll covers a placeholder that occurs more than once.
    const say = (k: number) => longSentences[(i * 7 + k) % longSentences.length].replaceAll('{t}', topic).replaceAll('{s}', subject)
    parts.push(`<h3>第${i + 1}节 ${subject}：${topic}</h3>`)
    for (let para = 0; para < 5; para++) {
      // Five sentences to a paragraph: the second one (para = 1) takes k from 5 to 9, so the
      // paragraphs continue one another without overlap.
      parts.push(`<p>${[0, 1, 2, 3, 4].map((k) => say(para * 5 + k)).join('')}</p>`)
      // The picture follows the second of the five paragraphs, which puts it inside the section's
      // text.
      if (para === 1) parts.push(img(longPictures[i % longPictures.length], `${topic}示意图`))
    }
    parts.push(`<blockquote><p>本节小结：${topic}是${subject}的重点内容，务必结合真题反复练习。</p></blockquote>`)
  })
  return parts.join('')
}

/**
 * Chosen by chapter id, so a chapter starts three comments further on than the chapter before it.
 */
const noteComments = [
  '整理得非常清楚，比自己看教材效率高多了。',
  '框架图很有用，打印出来贴在书桌前每天看一遍。',
  '核心考点总结到位，选择题正确率明显提高了。',
  '希望作者能再出一份配套的习题笔记。',
  '复习建议很实用，照着安排了每周的计划。',
  '这一章的例子讲得很透，终于弄懂了。',
  '内容很干，没有废话，适合二轮复习。',
  '已经推荐给研友了，大家都说好。',
  '要是能加上近三年的真题就更好了。',
  '每天睡前看一章，坚持一个月感觉进步很大。',
]

type Rows<T extends keyof Schema> = Insertable<Schema[T]>[]

/**
 * The classes table stands for the whole set: whether it is empty decides about notes, chapters,
 * comments and purchases together. fillNotes then works on the handle that fillEmpty passes to it.
 */
export async function seedNotes(db: DB): Promise<void> {
  await fillEmpty(db, 'note_classes', fillNotes)
}

/**
 * Collects the rows of seven tables in arrays and inserts them at the end. Ids are taken from the
 * array lengths during the loops, so the order of notesByClass alone fixes the note and chapter
 * ids. Only order ids start from what the database already holds.
 */
async function fillNotes(db: DB): Promise<void> {
  // Comments, orders and follows name users by id, so the people used below are first checked
  // against the accounts that exist. A missing account leaves out its rows.
  const userIds = new Set((await db.selectFrom('users').select('id').execute()).map((u) => u.id))
  const reviewers = REVIEWER_IDS.filter((id) => userIds.has(id))
  // the demo users besides the demo account, who comment on the free notes; never buyers of a note
  const students = [2, 3, 4, 5, 6, 7, 8].filter((id) => userIds.has(id))
  // Read once, before the loops. The new orders stay in memory until the end, so asking the
  // database again would return the same number; buy counts on from here with orders.length.
  const firstOrder = Number((await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst())?.top ?? 0) + 1

  const noteClasses: Rows<'note_classes'> = classes.map((name, i) => ({ id: i + 1, name, sort: i }))
  const notes: Rows<'notes'> = []
  const chapters: Rows<'note_chapters'> = []
  const evaluations: Rows<'note_evaluations'> = []
  const orders: Rows<'orders'> = []
  const purchases: Rows<'purchases'> = []
  const follows: Rows<'content_follows'> = []

  // Adds the order and the purchase that points to it as a pair. The id has to be taken before the
  // push, because the push changes orders.length. Order 57 for user 503 is numbered
  // 2026000057000503 and, being odd, is paid through alipay. The order opens five minutes before
  // payment.
  const buy = (userId: number, noteId: number, title: string, amount: number, at: number) => {
    const id = firstOrder + orders.length
    orders.push({ id, order_no: `2026${String(id).padStart(6, '0')}${String(userId).padStart(6, '0')}`, user_id: userId, product_type: 'note', product_id: noteId, title, amount, status: 'paid', channel: id % 2 ? 'alipay' : 'wx', created_at: at - 300, paid_at: at })
    purchases.push({ user_id: userId, product_type: 'note', product_id: noteId, order_id: id, created_at: at })
  }

  notesByClass.forEach((list, classIndex) => list.forEach((n, sort) => {
    // Must be read before the note is pushed, for the same reason. It counts across classes, while
    // sort starts at 0 again in each class.
    const noteId = notes.length + 1
    // Notes appear four days apart: note 1 on 2026-03-01, note 12 on 2026-04-14, 44 days later.
    const published = START + (noteId - 1) * 4 * DAY
    notes.push({
      id: noteId, class_id: classIndex + 1, title: n.title, author: n.author, charge: n.charge, line_price: n.line, buy_tips: n.tips ? TIPS : '',
      published_at: published, sort, created_at: published - DAY,
    })
    // three reviewers bought each paid note but the two the demo journeys use; the demo account its own
    const buyers = n.charge === 0 || noteId === PAID_NOTE_WITH_TIPS ? [] : [0, 1, 2].map((k) => reviewers[(noteId * 3 + k) % reviewers.length]).filter((u) => u !== undefined)
    // With sixteen reviewers present, note 5 goes to those at indexes 15, 0 and 1, wrapping round
    // the end of the list. They buy one, two and three days after publication.
    buyers.forEach((u, k) => buy(u, noteId, n.title, n.charge, published + (k + 1) * DAY))
    // Bought outside the buyers list on purpose for what follows: the demo account owns the note,
    // but is not among the writers and so leaves no comment on it.
    if (noteId === DEMO_OWNED_NOTE && userIds.has(DEMO_USER_ID)) buy(DEMO_USER_ID, noteId, n.title, n.charge, published + 2 * DAY)
    // Free notes draw on the students and up to four reviewers, paid ones on their reviewer
    // buyers. Note 1 has no buyers and therefore no comments.
    const writers = n.charge === 0 ? [...students, ...reviewers.slice(0, 4)] : buyers

    n.chapters.forEach(([title, points], k) => {
      // Chapter ids run on across notes. Note 1 has five chapters, so the first chapter of note 2
      // is number 6.
      const chapterId = chapters.length + 1
      const long = noteId === LONG_CHAPTER_NOTE && k === 0
      const content = long ? longChapterHtml() : chapterHtml(title, points, classIndex, chapterId)
      // The chapters of a note come out one day apart, the first together with the note.
      const at = published + k * DAY
      // The usual number runs from 0 to 3: chapter 4 gets none, chapter 7 gets three. The first
      // chapter of the demo account's note asks for six, but the limit of writers.length leaves
      // three when it has three buyers. That limit also keeps a writer from commenting twice on
      // one chapter. No writers means 0, so the loop never takes a remainder by zero.
      const count = writers.length === 0 ? 0 : Math.min(writers.length, noteId === DEMO_OWNED_NOTE && k === 0 ? 6 : (chapterId * 5) % 4)
      for (let e = 0; e < count; e++) {
        // Steps through writers and texts from a start set by the chapter id. The first comment
        // comes two days after the chapter, the next one a day and an hour later.
        evaluations.push({
          id: evaluations.length + 1, chapter_id: chapterId, note_id: noteId, user_id: writers[(chapterId + e) % writers.length],
          content: noteComments[(chapterId * 3 + e) % noteComments.length], created_at: at + (e + 2) * DAY + e * 3600,
        })
      }
      // evaluate_total stores the number of comments pushed just above. It is a copy, so a change
      // to the loop must keep the two equal.
      chapters.push({
        id: chapterId, note_id: noteId, title: `第${k + 1}章 ${title}`, author: n.author,
        can_share_content: long ? '408统考四门课程三十个核心专题的复习总览。' : `${n.title}：${title}`,
        content, published_at: at, evaluate_total: count, sort: k,
      })
      // typeid holds the chapter's id here, not the note's, so it has to be written inside the
      // chapter loop where chapterId is known.
      if (noteId === DEMO_OWNED_NOTE && k === 0 && userIds.has(DEMO_USER_ID)) follows.push({ user_id: DEMO_USER_ID, scope_type: 'books', typeid: chapterId, created_at: at + DAY })
    })
  }))

  // Rows that are referred to go in before those that name them: classes, notes, chapters, then
  // comments, and orders before purchases.
  await insertAll(db, 'note_classes', noteClasses)
  await insertAll(db, 'notes', notes)
  await insertAll(db, 'note_chapters', chapters)
  await insertAll(db, 'note_evaluations', evaluations)
  await insertAll(db, 'orders', orders)
  await insertAll(db, 'purchases', purchases, { ignore: true })
  await insertAll(db, 'content_follows', follows, { ignore: true })
  // Comes after the last insert and uses the same handle as the inserts.
  await contentChanged(db, 'notes')
}

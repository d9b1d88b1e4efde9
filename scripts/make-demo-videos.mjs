// Makes the demo lesson videos in server/media/video/ from the texts below: a title card, then a few slides,
// each with a Mandarin voice reading its title. 640×360, 5 fps, VP9 + Opus in WebM, which Chromium plays.
//
// Needs (for generating only; the app and its tests use the committed .webm files):
//   apt-get install -y ffmpeg espeak-ng fonts-noto-cjk     (ffmpeg with libvpx-vp9 and libopus)
//   the npm package sharp (a dependency of the project) to draw the slides
// Run from the repository root:
//   node scripts/make-demo-videos.mjs            all four lessons
//   node scripts/make-demo-videos.mjs intro      only lesson-intro.webm
// It prints each file's size and length; the length must equal VIDEO_SECONDS in server/src/db/seed/courses.ts,
// and the script stops with an error when it does not.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'server/media/video')
const seedFile = path.join(root, 'server/src/db/seed/courses.ts')

const W = 640
const H = 360
const FPS = 5
const TEAL = '#00d8c7'
const FONT = 'Noto Sans CJK SC'
/**
 * This and SLIDE_SECONDS are minimum lengths; make() stretches a segment whose voice needs longer.
 * A title voice of 4.1 s gives ceil(4.1 + 1.2) = 6 s instead of 5.
 */
const TITLE_SECONDS = 5
const SLIDE_SECONDS = 7
const MAX_BYTES = 300 * 1024

/**
 * name forms the output file name and is what the command line selects by. A slide's optional say
 * replaces its title as the spoken text, used where the title holds brackets and digits.
 */
const lessons = [
  {
    name: 'intro',
    subject: '考研导学',
    title: '初试科目与全年备考规划',
    slides: [
      { title: '初试考什么', lines: [
        '思想政治理论 100分，外国语 100分',
        '业务课一 150分，业务课二 150分',
        '多数学术学位专业满分 500分',
        '每个单元考试 3小时，以招生目录为准',
      ] },
      { title: '一年的时间线', lines: [
        '3–6月：选定院校专业，打好基础',
        '9–10月：看招生简章，网上报名',
        '11月：网上确认报考信息',
        '12月下旬：初试，连考两天',
        '次年3–4月：国家线公布，参加复试',
      ] },
      { title: '复习四个阶段', lines: [
        '基础（3–6月）：过教材，背单词',
        '强化（7–9月）：专题训练，开始政治',
        '真题（10–11月）：整套限时训练',
        '冲刺（12月）：查漏补缺，背诵要点',
      ] },
      { title: '每天怎么安排', lines: [
        '上午：数学或专业课，先攻难题',
        '下午：专业课或英语阅读',
        '晚上：政治、单词、当天错题',
        '每周留半天复盘，保证睡眠',
      ] },
    ],
  },
  {
    name: 'lecture',
    subject: '英语（一）',
    title: '题型结构与阅读方法',
    slides: [
      { title: '试卷结构（满分100分）', say: '试卷结构，满分一百分', lines: [
        '完形填空 20题 × 0.5分 = 10分',
        '阅读理解 20题 × 2分 = 40分',
        '新题型 5题 × 2分 = 10分',
        '翻译 10分，小作文 10分，大作文 20分',
      ] },
      { title: '单词贯穿全年', lines: [
        '先背大纲高频词，约 5500 个',
        '每天学新词，按遗忘曲线复习旧词',
        '在真题阅读里记熟词僻义',
      ] },
      { title: '阅读：先看题干再定位', lines: [
        '圈出题干关键词，回原文找出处',
        '正确选项多是原文的同义改写',
        '警惕扩大范围、绝对化、无中生有',
      ] },
      { title: '作文：积累表达', lines: [
        '小作文：书信、通知，格式要完整',
        '大作文：图画作文，描述、解释、评论',
        '考前一个月每周限时写两篇',
      ] },
    ],
  },
  {
    name: 'exam',
    subject: '数学（一）',
    title: '真题精讲与考场策略',
    slides: [
      { title: '试卷结构（满分150分）', say: '试卷结构，满分一百五十分', lines: [
        '选择题 10题 × 5分 = 50分',
        '填空题 6题 × 5分 = 30分',
        '解答题 6题，共 70分',
        '高数约 60%，线代、概率各约 20%',
      ] },
      { title: '真题做三遍', lines: [
        '第一遍：按章节做，检验知识点',
        '第二遍：按年份整套限时做',
        '第三遍：只做错题和没把握的题',
      ] },
      { title: '错题本记思路', lines: [
        '写明错因：概念、计算还是没思路',
        '标出用到的方法和结论',
        '每周回看，连续做对再划掉',
      ] },
      { title: '考场时间分配', lines: [
        '选择、填空约 70分钟',
        '解答题约 100分钟',
        '卡住的题先跳过，最后再回头',
        '留 10分钟检查计算和答题卡',
      ] },
    ],
  },
  {
    name: 'review',
    subject: '思想政治理论',
    title: '复习方法与考前冲刺',
    slides: [
      { title: '试卷结构（满分100分）', say: '试卷结构，满分一百分', lines: [
        '单项选择题 16题 × 1分 = 16分',
        '多项选择题 17题 × 2分 = 34分',
        '分析题 5题 × 10分 = 50分',
        '马原、毛中特、史纲、思想道德与法治、时政',
      ] },
      { title: '复习节奏', lines: [
        '7–9月：跟课理解知识点，做配套选择题',
        '10–11月：反复刷选择题，整理易错点',
        '12月：做模拟卷，背分析题要点',
      ] },
      { title: '多选题是拉分关键', lines: [
        '多选、少选、错选均不得分',
        '每道错题都回到教材原文',
        '时政关注全年重大会议和文件',
      ] },
      { title: '考前一周与考场', lines: [
        '分析题：观点 + 材料 + 结论',
        '选择题控制在一小时左右',
        '带齐准考证和身份证，提前看考场',
      ] },
    ],
  },
]

/**
 * The ampersand is replaced first; done later, it would escape the & of the entities just made.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
// wide glyphs take a full em, the rest a little over half
const textWidth = (s, size) => [...s].reduce((w, ch) => w + (/[\u0000-\u024f]/.test(ch) ? 0.56 : 1) * size, 0)

/**
 * SVG text does not wrap, so an overlong string would run off the slide; this stops the run
 * instead. The string is returned unchanged so that the check can sit inside a template, and it is
 * measured before esc() lengthens it. At size 28 and width 560, exactly 20 wide glyphs fit.
 */
function fits(s, size, width, where) {
  if (textWidth(s, size) > width) throw new Error(`too long for the slide (${where}): ${s}`)
  return s
}

function logo(x, y, size, fg, bg) {
  // the launch mark in small: a rounded square with a T
  return `<g transform="translate(${x} ${y}) scale(${size / 30})"><rect width="30" height="30" rx="7" fill="${bg}"/>` +
    `<path d="M8 9h14v3.4h-5.3V23h-3.4V12.4H8z" fill="${fg}"/><circle cx="22" cy="21.5" r="1.7" fill="${fg}"/></g>`
}

function titleCard(lesson) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="${FONT}">
  <rect width="${W}" height="${H}" fill="${TEAL}"/>
  <circle cx="560" cy="300" r="170" fill="#fff" fill-opacity="0.08"/>
  <circle cx="610" cy="40" r="90" fill="#fff" fill-opacity="0.07"/>
  ${logo(40, 32, 30, TEAL, '#fff')}
  <text x="80" y="54" font-size="18" font-weight="700" fill="#fff">Tavrin考研</text>
  <text x="40" y="170" font-size="46" font-weight="700" fill="#fff">${esc(fits(lesson.subject, 46, 560, lesson.name))}</text>
  <rect x="40" y="190" width="56" height="4" rx="2" fill="#fff"/>
  <text x="40" y="238" font-size="28" fill="#fff">${esc(fits(lesson.title, 28, 560, lesson.name))}</text>
  <text x="600" y="320" font-size="16" fill="#fff" fill-opacity="0.85" text-anchor="end">考研公开课 · 共 ${lesson.slides.length} 节要点</text>
</svg>`
}

function slide(lesson, s, i) {
  const top = 118
  // A fifth line needs tighter spacing to stay above the footer rule at y 324: five lines end at
  // 118 + 4 × 40 = 278, four lines at 118 + 3 × 46 = 256.
  const step = s.lines.length > 4 ? 40 : 46
  const lines = s.lines.map((l, k) => {
    const y = top + k * step
    return `<circle cx="52" cy="${y - 8}" r="5" fill="${TEAL}"/>` +
      `<text x="70" y="${y}" font-size="23" fill="#333">${esc(fits(l, 23, 540, lesson.name))}</text>`
  }).join('\n  ')
  // The bar along the bottom edge shows progress through the lesson: on the second of four slides
  // it is 640 × 2 / 4 = 320 wide, and on the last it spans the full width.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="${FONT}">
  <rect width="${W}" height="${H}" fill="#fff"/>
  <rect width="${W}" height="68" fill="${TEAL}"/>
  <text x="40" y="45" font-size="28" font-weight="700" fill="#fff">${esc(fits(s.title, 28, 560, lesson.name))}</text>
  ${lines}
  <rect x="0" y="${H - 36}" width="${W}" height="1" fill="#e6e6e6"/>
  ${logo(40, H - 28, 20, '#fff', TEAL)}
  <text x="68" y="${H - 12}" font-size="14" fill="#999">Tavrin考研 · ${esc(lesson.subject)} · ${esc(lesson.title)}</text>
  <text x="600" y="${H - 12}" font-size="14" fill="#999" text-anchor="end">${i + 1} / ${lesson.slides.length}</text>
  <rect x="0" y="${H - 4}" width="${Math.round((W * (i + 1)) / lesson.slides.length)}" height="4" fill="${TEAL}"/>
</svg>`
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' })
  // A command that cannot be started has no exit status and no stderr text, so this case is told
  // apart before the status is looked at.
  if (r.error) throw new Error(`${cmd} is missing: install it (see the top of this script)`)
  if (r.status !== 0) throw new Error(`${cmd} failed:\n${r.stderr}`)
  return r.stdout
}

const seconds = (file) => Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).trim())

/**
 * The seed is read as text, not imported, so the pattern depends on how it is written: one brace
 * pair without nesting, file names in single quotes, whole numbers. If the pattern finds nothing
 * the result is empty, and every lesson made is then reported as a mismatch.
 */
function seedSeconds() {
  const m = /VIDEO_SECONDS[^=]*=\s*\{([^}]*)\}/.exec(fs.readFileSync(seedFile, 'utf8'))
  if (!m) return {}
  return Object.fromEntries([...m[1].matchAll(/'([^']+)':\s*(\d+)/g)].map(([, f, n]) => [f, Number(n)]))
}

async function make(lesson, work) {
  // The SVG for all segments is built up front, so a text that is too long throws before any
  // picture or voice of this lesson is produced.
  const segments = [
    { svg: titleCard(lesson), say: `${lesson.subject}，${lesson.title}`, length: TITLE_SECONDS },
    ...lesson.slides.map((s, i) => ({ svg: slide(lesson, s, i), say: s.say ?? s.title, length: SLIDE_SECONDS })),
  ]
  const inputs = []
  const filters = []
  for (const [i, seg] of segments.entries()) {
    const png = path.join(work, `${lesson.name}-${i}.png`)
    const wav = path.join(work, `${lesson.name}-${i}.wav`)
    await sharp(Buffer.from(seg.svg)).png().toFile(png)
    // The voice has to be on disk before the segment's length is settled, since that length is
    // measured from this file.
    run('espeak-ng', ['-v', 'cmn', '-s', '160', '-a', '100', '-w', wav, seg.say])
    // whole seconds per slide keep the file's length a whole number for the catalogue
    seg.length = Math.max(seg.length, Math.ceil(seconds(wav) + 1.2))
    // Each segment adds two inputs, picture then voice, so segment i owns inputs 2i and 2i + 1,
    // the numbers the filters below use. The -t belongs to the looped picture, which would
    // otherwise never end.
    inputs.push('-loop', '1', '-framerate', String(FPS), '-t', String(seg.length), '-i', png, '-i', wav)
    filters.push(`[${2 * i}:v]format=yuv420p,setsar=1[v${i}]`)
    // apad extends the voice with endless silence and atrim then cuts it to the segment's length,
    // so that order matters. The start delay is 0.9 s on the title card and 0.5 s on slides; both
    // are under the 1.2 s added to the measured voice, so the end of the speech is not cut off.
    const voice = `[${2 * i + 1}:a]aresample=48000,volume=-2dB,adelay=${i ? 500 : 900},apad,atrim=0:${seg.length},asetpts=N/SR/TB`
    // a soft two-note chime opens the lesson
    filters.push(i ? `${voice}[a${i}]` : `${voice}[voice];aevalsrc='0.10*sin(2*PI*660*t)*exp(-4*t)+0.07*sin(2*PI*990*t)*exp(-5*t)':s=48000:d=${seg.length}[chime];[voice][chime]amix=inputs=2:normalize=0[a${i}]`)
  }
  // concat expects its inputs grouped by segment, video before audio: [v0][a0][v1][a1] and so on.
  const chain = segments.map((_, i) => `[v${i}][a${i}]`).join('')
  filters.push(`${chain}concat=n=${segments.length}:v=1:a=1[v][a]`)
  const out = path.join(outDir, `lesson-${lesson.name}.webm`)
  // a key frame where each slide starts and otherwise rarely: a still slide costs almost nothing between them
  const starts = segments.map((_, i) => segments.slice(0, i).reduce((t, s) => t + s.length, 0))
  // With lengths 5, 7, 7, 7, 7 the forced key frames fall at 0,5,12,19,26. The -g limit of 50
  // frames is 10 s at 5 fps, longer than a slide of minimum length, so it seldom adds another. A
  // zero bit rate makes -crf govern quality alone, and the last options keep metadata and
  // build-dependent data out of the file.
  run('ffmpeg', [
    '-y', '-v', 'error', ...inputs, '-filter_complex', filters.join(';'), '-map', '[v]', '-map', '[a]',
    '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '42', '-g', String(10 * FPS), '-force_key_frames', starts.join(','), '-row-mt', '1', '-deadline', 'good', '-cpu-used', '2',
    '-c:a', 'libopus', '-b:a', '20k', '-ac', '1', '-application', 'voip',
    '-map_metadata', '-1', '-fflags', '+bitexact', out,
  ])
  return { file: path.basename(out), bytes: fs.statSync(out).size, seconds: seconds(out) }
}

const only = process.argv.slice(2)
const chosen = only.length ? lessons.filter((l) => only.includes(l.name)) : lessons
// The filter yields a lesson at most once, so a differing count means an unknown name, or one
// given twice.
if (only.length && chosen.length !== only.length) throw new Error(`lessons are: ${lessons.map((l) => l.name).join(', ')}`)
// fc-list succeeds with empty output when no font matches, so the output is tested. Without this
// check the slides would be drawn in some fallback font.
if (!run('fc-list', [FONT]).trim()) throw new Error(`the font ${FONT} is missing: apt-get install -y fonts-noto-cjk`)

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-videos-'))
const seed = seedSeconds()
let mismatch = false
try {
  for (const lesson of chosen) {
    const r = await make(lesson, work)
    // The measured length can carry a small fraction, so it is rounded before being compared with
    // the seed's whole number: 33.01 counts as 33.
    const whole = Math.round(r.seconds)
    const note = seed[r.file] === whole ? '' : `  ← VIDEO_SECONDS in the seed says ${seed[r.file] ?? 'nothing'}`
    if (note) mismatch = true
    console.log(`${r.file}  ${(r.bytes / 1024).toFixed(1)} KB  ${r.seconds.toFixed(2)} s${note}`)
    // The size is known only after encoding, so a file over the limit is already in the output
    // folder when this ends the run.
    if (r.bytes > MAX_BYTES) throw new Error(`${r.file} is over ${MAX_BYTES / 1024} KB`)
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
// Mismatches are reported after the loop, so one run lists the lengths of all chosen lessons. The
// exit also has to stay outside the try block: process.exit would end the process without running
// finally, leaving the temporary folder behind.
if (mismatch) {
  console.error('Update VIDEO_SECONDS in server/src/db/seed/courses.ts to the lengths above.')
  process.exit(1)
}

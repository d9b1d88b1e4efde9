// Writes the demo material files (server/media/material/*.pdf): one-page PDFs with Chinese text in the standard
// CJK font STSong-Light, which PDF readers bring with them, so the files stay a few kilobytes.
//   node scripts/make-demo-material.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder is resolved from the script's own location, so the output lands in the same place
 * whatever directory the script is started from.
 */
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/media/material')

const files = {
  'catalogue.pdf': ['2027年硕士研究生招生专业目录（示例）', [
    '一、招生对象：国家承认学历的应届本科毕业生及具有同等学力的人员。',
    '二、学习方式：全日制与非全日制，学制一般为三年。',
    '三、初试科目：思想政治理论、外国语、业务课一、业务课二。',
    '四、复试：含专业笔试、综合面试与外语听说能力测试。',
    '五、报名时间：以中国研究生招生信息网公布为准。',
    '本目录为示例资料，具体以各院校当年正式公布的内容为准。',
  ]],
  'booklist.pdf': ['初试参考书目（示例）', [
    '1. 专业基础课教材一部，建议通读两遍，梳理章节框架。',
    '2. 专业综合课教材一部，重点掌握核心概念与典型例题。',
    '3. 近五年真题，按年份整套练习，限时完成并复盘。',
    '4. 复习节奏：基础阶段3-6月，强化阶段7-9月，冲刺阶段10-12月。',
    '参考书目以院校研究生院公布的为准，本清单仅供备考参考。',
  ]],
  'past-papers.pdf': ['历年真题汇编（示例）', [
    '第一部分：2022年专业课真题与答案要点',
    '第二部分：2023年专业课真题与答案要点',
    '第三部分：2024年专业课真题与答案要点',
    '第四部分：2025年专业课真题与答案要点',
    '第五部分：2026年专业课真题与答案要点',
    '本资料仅供Tavrin考研学员内部学习使用，请勿外传。',
  ]],
}

/**
 * The font's UniGB-UCS2-H encoding reads two-byte codes, so each character becomes four hex
 * digits: 年 (U+5E74) gives 5e74 and the digit 1 gives 0031. One code unit is taken per character,
 * so texts must keep to characters up to U+FFFF.
 */
const hex = (text) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')

function pdf(title, lines) {
  const content = [
    'BT', '/F1 22 Tf', '56 770 Td', `<${hex(title)}> Tj`, '/F1 13 Tf', '0 -44 Td',
    ...lines.flatMap((l) => [`<${hex(l)}> Tj`, '0 -26 Td']),
    '0 -20 Td', '/F1 10 Tf', `<${hex('Tavrin考研 · 资料下载')}> Tj`, 'ET',
  ].join('\n')
  // An object's number is its place in this array plus one, and references such as 4 0 R rely on
  // that, so moving an entry means renumbering the references to it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 58 >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets = []
  objects.forEach((o, i) => {
    // The offset must be taken before the object is appended, and in bytes, because the xref table
    // points at the first byte of each object.
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // Each xref entry has to be exactly 20 bytes, which the ten-digit padding and the space before
  // the newline provide.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return out
}

fs.mkdirSync(dir, { recursive: true })
for (const [name, [title, lines]] of Object.entries(files)) {
  fs.writeFileSync(path.join(dir, name), pdf(title, lines))
  console.log(`server/media/material/${name}`)
}

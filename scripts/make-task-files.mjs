// Writes the demo homework attachments (pdf, docx, xlsx, pptx and a plain file) into server/media/task/; they are
// kept in the repository, so this runs only when they should change:  node scripts/make-task-files.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/media/task')

/**
 * Lookup table for the reflected CRC-32 that ZIP uses, one entry per byte value. For n = 128,
 * seven plain shifts bring c to 1, and the eighth step gives 0xedb88320 ^ 0, so the entry is the
 * polynomial itself.
 */
const table = new Uint32Array(256).map((_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0 })
/**
 * The register starts as all ones and is inverted at the end, so an empty buffer gives 0. The
 * final >>> 0 turns the signed result of ^ into an unsigned number, as writeUInt32LE throws on
 * negative values.
 */
const crc32 = (buf) => { let c = 0xffffffff; for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0 }
/**
 * Builds a ZIP archive in memory from [name, text] pairs, in the order given: the local header,
 * name and compressed data of each entry, then the central directory, then the end record. The
 * docx, xlsx and pptx builders all return its result, since those formats are ZIP packages of XML
 * parts.
 */
function zip(entries) {
  const locals = []; const centrals = []; let offset = 0
  for (const [name, text] of entries) {
    // The checksum and the uncompressed size describe the bytes before compression, so both come
    // from data and not from raw.
    const data = Buffer.from(text, 'utf8'); const raw = zlib.deflateRawSync(data); const nm = Buffer.from(name, 'utf8'); const crc = crc32(data)
    // Flag 0x0800 marks the name as UTF-8 and method 8 is deflate. Time and date are constants, so
    // the archive does not depend on when the script runs.
    const h = Buffer.alloc(30); h.writeUInt32LE(0x04034b50, 0); h.writeUInt16LE(20, 4); h.writeUInt16LE(0x0800, 6); h.writeUInt16LE(8, 8); h.writeUInt16LE(0, 10); h.writeUInt16LE(0x5a21, 12)
    h.writeUInt32LE(crc, 14); h.writeUInt32LE(raw.length, 18); h.writeUInt32LE(data.length, 22); h.writeUInt16LE(nm.length, 26); h.writeUInt16LE(0, 28)
    locals.push(h, nm, raw)
    // The directory record repeats the local header's values and adds, at byte 42, where that
    // header starts. It must therefore be filled before offset moves on. Fields not written here
    // stay zero because Buffer.alloc clears the memory.
    const c = Buffer.alloc(46); c.writeUInt32LE(0x02014b50, 0); c.writeUInt16LE(20, 4); c.writeUInt16LE(20, 6); c.writeUInt16LE(0x0800, 8); c.writeUInt16LE(8, 10); c.writeUInt16LE(0, 12); c.writeUInt16LE(0x5a21, 14)
    c.writeUInt32LE(crc, 16); c.writeUInt32LE(raw.length, 20); c.writeUInt32LE(data.length, 24); c.writeUInt16LE(nm.length, 28); c.writeUInt32LE(offset, 42)
    centrals.push(c, nm)
    // 30 is the fixed size of the local header. If the first entry has a 19-byte name and 300
    // compressed bytes, the next header starts at 30 + 19 + 300 = 349.
    offset += 30 + nm.length + raw.length
  }
  const cd = Buffer.concat(centrals)
  // After the loop, offset equals the length of all local parts, which is where the central
  // directory begins. The entry count appears twice, for this disk and for the whole archive,
  // which are the same here.
  const e = Buffer.alloc(22); e.writeUInt32LE(0x06054b50, 0); e.writeUInt16LE(entries.length, 8); e.writeUInt16LE(entries.length, 10); e.writeUInt32LE(cd.length, 12); e.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, cd, e])
}
const X = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
/**
 * Quotes are left as they are, so this suits text between tags but not attribute values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
/**
 * Each relationship is [id, type, target]. The target is resolved from the folder of the part that
 * owns the relationships, which is why the slide files below use ../ paths.
 */
const rels = (list) => `${X}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('')}</Relationships>`
/**
 * The two defaults cover every .rels and .xml part; parts with a more specific type need an
 * override. Override names begin with a slash, while the matching ZIP entry names do not.
 */
const types = (over) => `${X}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${over.map(([p, t]) => `<Override PartName="${p}" ContentType="application/vnd.openxmlformats-officedocument.${t}"/>`).join('')}</Types>`

function docx(title, lines) {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'
  // Font size counts in half-points, so 36 is 18 pt. The callers wrap this as (l) => p(l) because
  // passing p straight to map would hand it the index as big and make every line after the first a
  // heading.
  const p = (t, big) => `<w:p><w:r>${big ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`
  return zip([
    ['[Content_Types].xml', types([['/word/document.xml', 'wordprocessingml.document.main+xml']])],
    ['_rels/.rels', rels([['rId1', 'officeDocument', 'word/document.xml']])],
    ['word/document.xml', `${X}<w:document xmlns:w="${W}"><w:body>${p(title, true)}${lines.map((l) => p(l)).join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`],
  ])
}
function xlsx(rows) {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  // Gives a single letter, so a sheet can have at most 26 columns, A to Z.
  const col = (i) => String.fromCharCode(65 + i)
  // Numbers become numeric cells and everything else is escaped as an inline string, which spares
  // a shared-strings part. The 6 in the second row's third column becomes cell C2 with the value
  // 6.
  const sheet = rows.map((r, y) => `<row r="${y + 1}">${r.map((v, x) => typeof v === 'number' ? `<c r="${col(x)}${y + 1}"><v>${v}</v></c>` : `<c r="${col(x)}${y + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`).join('')}</row>`).join('')
  // The sheet's r:id in the workbook must equal the id in workbook.xml.rels; that link is how a
  // reader gets from the sheet name to sheet1.xml.
  return zip([
    ['[Content_Types].xml', types([['/xl/workbook.xml', 'spreadsheetml.sheet.main+xml'], ['/xl/worksheets/sheet1.xml', 'spreadsheetml.worksheet+xml']])],
    ['_rels/.rels', rels([['rId1', 'officeDocument', 'xl/workbook.xml']])],
    ['xl/workbook.xml', `${X}<workbook xmlns="${S}" xmlns:r="${REL}"><sheets><sheet name="计划" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', rels([['rId1', 'worksheet', 'worksheets/sheet1.xml']])],
    ['xl/worksheets/sheet1.xml', `${X}<worksheet xmlns="${S}"><sheetData>${sheet}</sheetData></worksheet>`],
  ])
}
function pptx(title, lines) {
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main'
  const ns = `xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"`
  // Every shape tree opens with this group, which takes shape id 1, so the boxes on the slide are
  // numbered from 2.
  const grp = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>'
  // Positions are in EMU, 914400 to the inch: x is half an inch and the width 9 inches, leaving
  // half an inch on the right of the 10-inch slide. Text size is in hundredths of a point, so 3200
  // is 32 pt. Each string in text becomes its own paragraph.
  const box = (id, y, h, text, size) => `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="t${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="${h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr/><a:lstStyle/>${text.map((t) => `<a:p><a:r><a:rPr lang="zh-CN" sz="${size}"/><a:t>${esc(t)}</a:t></a:r></a:p>`).join('')}</p:txBody></p:sp>`
  const clr = (n, v) => `<a:${n}><a:srgbClr val="${v}"/></a:${n}>`
  // phClr stands for the colour of whatever shape uses the style. The fill is repeated below
  // because the theme format requires at least three entries in each style list.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'
  const theme = `${X}<a:theme xmlns:a="${A}" name="T"><a:themeElements><a:clrScheme name="T"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>${clr('dk2', '1F497D')}${clr('lt2', 'EEECE1')}${clr('accent1', '00DCC0')}${clr('accent2', 'C0504D')}${clr('accent3', '9BBB59')}${clr('accent4', '8064A2')}${clr('accent5', '4BACC6')}${clr('accent6', 'F79646')}${clr('hlink', '0000FF')}${clr('folHlink', '800080')}</a:clrScheme><a:fontScheme name="T"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="T"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst><a:lnStyleLst><a:ln w="9525">${fill}</a:ln><a:ln w="25400">${fill}</a:ln><a:ln w="38100">${fill}</a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`
  // A slide opens only through the whole chain of slide, layout, master and theme, so even a
  // one-slide file carries them all. Layout and master refer to each other, and each r:id used in
  // a part must exist in that part's own .rels file.
  return zip([
    ['[Content_Types].xml', types([
      ['/ppt/presentation.xml', 'presentationml.presentation.main+xml'], ['/ppt/slideMasters/slideMaster1.xml', 'presentationml.slideMaster+xml'],
      ['/ppt/slideLayouts/slideLayout1.xml', 'presentationml.slideLayout+xml'], ['/ppt/slides/slide1.xml', 'presentationml.slide+xml'], ['/ppt/theme/theme1.xml', 'theme+xml'],
    ])],
    ['_rels/.rels', rels([['rId1', 'officeDocument', 'ppt/presentation.xml']])],
    ['ppt/presentation.xml', `${X}<p:presentation ${ns}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`],
    ['ppt/_rels/presentation.xml.rels', rels([['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'], ['rId2', 'slide', 'slides/slide1.xml'], ['rId3', 'theme', 'theme/theme1.xml']])],
    ['ppt/slideMasters/slideMaster1.xml', `${X}<p:sldMaster ${ns}><p:cSld><p:spTree>${grp}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`],
    ['ppt/slideMasters/_rels/slideMaster1.xml.rels', rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'], ['rId2', 'theme', '../theme/theme1.xml']])],
    ['ppt/slideLayouts/slideLayout1.xml', `${X}<p:sldLayout ${ns} type="blank"><p:cSld name="Blank"><p:spTree>${grp}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`],
    ['ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']])],
    ['ppt/slides/slide1.xml', `${X}<p:sld ${ns}><p:cSld><p:spTree>${grp}${box(2, 457200, 914400, [title], 3200)}${box(3, 1600200, 4572000, lines, 2000)}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`],
    ['ppt/slides/_rels/slide1.xml.rels', rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']])],
    ['ppt/theme/theme1.xml', theme],
  ])
}
// the PDF as the material script writes it
const hex = (text) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
/**
 * Unlike the material script's function this returns a Buffer. Chinese text appears only as hex
 * digits, so the whole document is ASCII and one character is one byte in Latin-1, which keeps the
 * byte offsets valid.
 */
function pdf(title, lines) {
  const content = ['BT', '/F1 22 Tf', '56 770 Td', `<${hex(title)}> Tj`, '/F1 13 Tf', '0 -44 Td', ...lines.flatMap((l) => [`<${hex(l)}> Tj`, '0 -26 Td']), '0 -20 Td', '/F1 10 Tf', `<${hex('Tavrin考研 · 我的作业')}> Tj`, 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 58 >>',
  ]
  let out = '%PDF-1.4\n'; const offsets = []
  // Each offset is recorded before its object is added, so it marks where that object begins; the
  // order of these two statements matters.
  objects.forEach((o, i) => { offsets.push(Buffer.byteLength(out)); out += `${i + 1} 0 obj\n${o}\nendobj\n` })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
/**
 * Overwrites an existing file of the same name, but does not create the folder, which must already
 * be there.
 */
const w = (name, data) => fs.writeFileSync(path.join(dir, name), data)
w('linear-list-exercises.pdf', pdf('第二章 线性表 课后习题', ['1. 设计算法，将顺序表中所有元素逆置，要求空间复杂度为O(1)。', '2. 删除单链表中所有值为x的结点，分析时间复杂度。', '3. 两个有序链表合并为一个有序链表，不另开辟空间。', '4. 判断带头结点的循环双链表是否对称。', '完成后拍照上传，写清每题的思路。']))
w('answer-sheet-template.docx', docx('作业答题模板', ['姓名：', '题号：', '解题思路：', '算法代码：', '复杂度分析：']))
// The hours are written as numbers, not strings, so that they arrive as numeric cells a
// spreadsheet can add up.
w('study-plan.xlsx', xlsx([['周次', '内容', '学时'], ['第1周', '线性表', 6], ['第2周', '栈和队列', 6], ['第3周', '树与二叉树', 8], ['第4周', '图', 8]]))
w('tree-review-slides.pptx', pptx('树与二叉树 复习课件', ['二叉树的性质与存储结构', '先序、中序、后序遍历及其非递归实现', '线索二叉树', '哈夫曼树与哈夫曼编码']))
// This one is passed as a string, which writeFileSync encodes as UTF-8; the others are ready-made
// buffers.
w('submission-notes.txt', '作业提交须知\n\n1. 每道题写清思路，再写代码。\n2. 图片请拍清楚，最多九张。\n3. 截止时间后提交的作业不再批改。\n')

import type { TopicAttachment } from '@/script/endpoints/tasks'
import { webAddress, type BrowserParams } from '@/script/browser'

export type AttachmentIcon = 'pdf' | 'word' | 'sheet' | 'slides' | 'file'

const byExtension: Record<string, AttachmentIcon> = {
  pdf: 'pdf', docx: 'word', doc: 'word', xlsx: 'sheet', xls: 'sheet', pptx: 'slides', ppt: 'slides',
}

/** The icon of an attachment by its extension (`file_name`, the leading dot removed), matched exactly: "PDF" is a file. */
export function attachmentIcon(fileName: unknown): AttachmentIcon {
  const ext = String(fileName ?? '').replace(/^\./, '')
  return Object.hasOwn(byExtension, ext) ? byExtension[ext] : 'file'
}

/** The in-app browser on an attachment, with its share; null for an address that is not a web page's. */
export function attachmentBrowser(a: Pick<TopicAttachment, 'name' | 'file'>, topicTitle: string): BrowserParams | null {
  const url = webAddress(a.file)
  if (!url) return null
  return { title: a.name, url: a.file, share: { title: `【${a.name}】${topicTitle}`, url: a.file } }
}

import { Fail } from '../envelope.ts'

export const UNSUPPORTED_TEXT = '内容包含不支持的字符'

/**
 * Characters no stored user text may hold: control characters (line breaks and tabs only where the text has
 * lines), the direction embeddings, overrides and isolates that make a text display other than it reads, and
 * halves of a character (lone surrogates), which the database would turn into something else.
 */
const LINE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const all = (re: RegExp) => new RegExp(re.source, 'g')
const LINE_ALL = all(LINE)
const LINES_ALL = all(LINES)

export interface TextKind {
  /** Line breaks and tabs belong to the text (comments, posts); a name or title has one line. */
  multiline?: boolean
}

export function hasUnsupportedChars(text: string, kind: TextKind = {}): boolean {
  return (kind.multiline ? LINES : LINE).test(text)
}

/** For what the user typed into our forms: refused, so that they see it and can put it right. */
export function requirePlainText(text: string, kind: TextKind & { message?: string } = {}): string {
  if (hasUnsupportedChars(text, kind)) throw new Fail(kind.message ?? UNSUPPORTED_TEXT, 400)
  return text
}

/** For what comes from elsewhere (an outside app's nickname): the characters are dropped, the rest kept. */
export function stripUnsupportedChars(text: string, kind: TextKind = {}): string {
  return text.replace(kind.multiline ? LINES_ALL : LINE_ALL, '')
}

const pad = (n: number) => String(n).padStart(2, '0')

function ymd(d: Date): string {
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** Milliseconds (the backend's seconds × 1000) in local time; kind 1 adds the time of day. */
export function formatDate(ms: unknown, kind?: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  if (kind === undefined || kind === null) return ymd(d)
  if (kind === 1) return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return ''
}

/** A date text "yyyy-MM-dd…" as "yyyy/MM/dd"; a text that is no date gives the empty text. */
export function getDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  const d = new Date(text.replace(/-/g, '/'))
  if (!Number.isNaN(d.getTime())) return ymd(d)
  // Texts such as "2018-10-31T09:00:00" do not parse once the dashes are gone; their leading date still counts.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  if (!m) return ''
  return ymd(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
}

export default formatDate

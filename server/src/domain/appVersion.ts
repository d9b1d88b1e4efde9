/** Dotted version numbers compared part by part as numbers ("1.1.9" < "1.1.13"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  if (!pa || !pb) throw new Error('not a version: ' + (pa ? b : a))
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function parseVersion(v: string): number[] | null {
  const m = /^v?(\d{1,9}(?:\.\d{1,9}){0,5})$/.exec(v.trim())
  return m ? m[1].split('.').map(Number) : null
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { externaliseInlineFonts, stripRemoteFontSources } from '../vite.config'

/**
 * The payload itself contains semicolons and a comma, so splitting the src list at each comma, or
 * the rule at each semicolon, would tear this single source apart.
 */
const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA=) format("woff2")'

describe('remote font sources at build', () => {
  it.each([
    ['after the inline font', `@font-face{font-family:i;src:${INLINE},url(//at.example.com/f.woff?t=1) format("woff")}`],
    ['before it, quoted, https', `@font-face{font-family:i;src:url("https://cdn.example.com/f.woff2") format("woff2"), ${INLINE}}`],
    ['several, without formats', `@font-face{font-family:i;src:url(http://a.example/f.ttf),${INLINE},url('//b.example/f.eot')}`],
  ])('keeps only the inline font when the remote one is %s', (_, css) => {
    // The three rows must end as the same string, so a removed source takes its separating comma
    // along, whether it stood before the inline font, after it or on both sides.
    expect(stripRemoteFontSources(css)).toBe(`@font-face{font-family:i;src:${INLINE}}`)
  })

  it('leaves our own fonts and every url outside @font-face alone', () => {
    const css = `.a{background:url(//cdn.example.com/bg.png)}@font-face{font-family:o;src:url(/assets/o.woff2) format("woff2")}`
    expect(stripRemoteFontSources(css)).toBe(css)
  })
})

describe('inline fonts at build', () => {
  const woff2 = Buffer.from('wOF2 font bytes')
  const saved: [string, string, string][] = []
  const save = (font: Buffer, family: string, ext: string) => {
    // The text is compared with the original bytes, so save has to receive the decoded font and
    // not its base64 form. Pushing first makes the returned numbering start at font1.
    saved.push([font.toString(), family, ext])
    return `font${saved.length}.${ext}`
  }

  it.each([
    ['a woff2 with a charset', `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${woff2.toString('base64')}) format("woff2")}`, '@font-face{font-family:vant-icon;src:url(font1.woff2) format("woff2")}', ['wOF2 font bytes', 'vant-icon', 'woff2']],
    ['a quoted woff under a quoted family', `@font-face{font-family:"my font";src:url('data:font/woff;base64,${woff2.toString('base64')}')}`, '@font-face{font-family:"my font";src:url(font1.woff)}', ['wOF2 font bytes', 'my font', 'woff']],
  ])('moves %s into a file of its own', (_, css, out, font) => {
    // Emptied in place because save keeps writing to this same array; without it the second row
    // would get font2 and fail.
    saved.length = 0
    expect(externaliseInlineFonts(css, save)).toBe(out)
    expect(saved).toEqual([font])
  })

  it('leaves inline pictures and fonts that are already files alone', () => {
    const css = `.a{background:url(data:image/png;base64,iVBORw0KGgo=)}@font-face{font-family:o;src:url(/assets/o.woff2) format("woff2")}`
    saved.length = 0
    // Being a data URL is not enough to be moved out: the picture is one too and stays.
    expect(externaliseInlineFonts(css, save)).toBe(css)
    expect(saved).toEqual([])
  })
})

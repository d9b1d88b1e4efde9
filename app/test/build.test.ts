// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stripRemoteFontSources } from '../vite.config'

const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA=) format("woff2")'

describe('remote font sources at build', () => {
  it.each([
    ['after the inline font', `@font-face{font-family:i;src:${INLINE},url(//at.example.com/f.woff?t=1) format("woff")}`],
    ['before it, quoted, https', `@font-face{font-family:i;src:url("https://cdn.example.com/f.woff2") format("woff2"), ${INLINE}}`],
    ['several, without formats', `@font-face{font-family:i;src:url(http://a.example/f.ttf),${INLINE},url('//b.example/f.eot')}`],
  ])('keeps only the inline font when the remote one is %s', (_, css) => {
    expect(stripRemoteFontSources(css)).toBe(`@font-face{font-family:i;src:${INLINE}}`)
  })

  it('leaves our own fonts and every url outside @font-face alone', () => {
    const css = `.a{background:url(//cdn.example.com/bg.png)}@font-face{font-family:o;src:url(/assets/o.woff2) format("woff2")}`
    expect(stripRemoteFontSources(css)).toBe(css)
  })
})

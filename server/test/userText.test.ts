/*
 * Checks which characters user text may hold, first on the predicate and the stripper directly,
 * then through account creation. The second group builds an unseeded test app, creates users in
 * its database and reads the nickname column back, so it sees what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasUnsupportedChars, stripUnsupportedChars } from '../src/domain/userText.ts'
import { createUser } from '../src/domain/registration.ts'
import { buildTestApp, type TestApp } from './helpers.ts'

describe('the rule for stored user text', () => {
  // The two booleans are the expected answers without and with multiline. Only the line break and
  // tab row differs between them.
  it.each([
    ['Chinese, Latin, emoji with joiners and skin tones', '考研 Tavrin 👩‍🎓👍🏽 ½', false, false],
    ['right-to-left script without overrides', 'مرحبا שלום', false, false],
    ['a line break and a tab', '第一行\r\n\t第二行', true, false],
    ['NUL', 'a\u0000b', true, true],
    ['escape and delete', 'a\u001b[31m\u007f', true, true],
    ['a C1 control', 'a\u0085b', true, true],
    ['a right-to-left override', 'abc\u202eexe.jpg', true, true],
    ['a left-to-right embedding', '\u202aabc', true, true],
    ['a first-strong isolate', '\u2068abc\u2069', true, true],
    ['a lone high surrogate at the end', 'abc\ud83d', true, true],
    ['a lone low surrogate', '\ude00abc', true, true],
  ])('%s', (_name, text, inOneLine, inLines) => {
    expect(hasUnsupportedChars(text)).toBe(inOneLine)
    expect(hasUnsupportedChars(text, { multiline: true })).toBe(inLines)
  })

  it('drops only the unsupported characters, every one of them', () => {
    expect(stripUnsupportedChars('\u202e林\u0000小\u0000满\u2066😀\ud800')).toBe('林小满😀')
    expect(stripUnsupportedChars('甲\n乙', { multiline: true })).toBe('甲\n乙')
    expect(stripUnsupportedChars('甲\n乙')).toBe('甲乙')
  })
})

describe('a nickname from an outside app', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({}, { seed: false })
  })
  afterAll(() => t.close())
  const nickOf = async (id: number) => (await t.db.selectFrom('users').select('nick_name').where('id', '=', id).executeTakeFirstOrThrow()).nick_name

  it('is kept without its unsupported characters, and replaced when nothing is left', async () => {
    const a = await createUser(t.db, { mobile: '13900000011', passwordHash: 'x', nickName: 'a\u0000b\u202e', at: 0 })
    const b = await createUser(t.db, { mobile: '13900000012', passwordHash: 'x', nickName: '\u202e\u0000', at: 0 })
    // The second nickname strips to nothing, so it becomes 用户 plus the last four digits of mobile
    // 13900000012.
    expect([await nickOf(a), await nickOf(b)]).toEqual(['ab', '用户0012'])
  })
})

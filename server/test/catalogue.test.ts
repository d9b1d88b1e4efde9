/*
 * Checks the school catalogue, the trees derived from it and the list of administrative areas, all
 * as an anonymous client. Nothing here writes, so the tests can share one app and run in any
 * order. The report and grade trees are compared with what `school/list` returns, and
 * `buildAreaTree` is also called directly with a small table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, type TestApp } from './helpers.ts'
import { buildAreaTree } from '../src/domain/areas.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

describe('school/list', () => {
  it('lists at least six schools, each with specialties that have directions', async () => {
    const { code, data } = await call(t.app, 'school/list')
    expect(code).toBe(200)
    expect(data.length).toBeGreaterThanOrEqual(6)
    // Only the first six names and their order are fixed; further schools may follow.
    expect(data.slice(0, 6).map((s: any) => s.name)).toEqual(['北京大学', '清华大学', '复旦大学', '浙江大学', '南京大学', '武汉大学'])
    for (const s of data) {
      // In the list this field merely repeats the name. The full introduction comes from
      // `school/info/`, tested below.
      expect(s.content_desc).toBe(s.name)
      expect(s.banner).toMatch(/^http:\/\/.+\/assets-server\/school\/\d+-banner\.svg$/)
      expect(s.specialtys.length).toBeGreaterThanOrEqual(3)
      for (const sp of s.specialtys) {
        expect(sp).toMatchObject({ id: expect.any(Number), name: expect.any(String), thumb: expect.stringMatching(/^http/) })
        expect(sp.directions.length).toBeGreaterThanOrEqual(2)
      }
    }
  })

  it('keeps the documented ids', async () => {
    const { data } = await call(t.app, 'school/list')
    const pku = data.find((s: any) => s.id === 1)
    expect(pku.name).toBe('北京大学')
    expect(pku.specialtys.map((s: any) => [s.id, s.name])).toEqual([[1, '计算机科学与技术'], [2, '法学'], [3, '金融学']])
    expect(pku.specialtys[0].directions[0]).toMatchObject({ id: 1, name: '计算机系统结构' })
  })

  it('serves the pictures it names', async () => {
    const { data } = await call(t.app, 'school/list')
    for (const address of [data[0].banner, data[0].thumb, data[0].specialtys[0].thumb, data[0].img_desc]) {
      // The replies hold absolute addresses, while `inject` needs only the path on this app.
      const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
      // The address is passed as the message, so a failure says which picture is missing.
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('school/info/', () => {
  // Both spellings, with and without the final slash, must reach the same handler.
  it.each(['school/info/', 'school/info'])('answers %s with the introduction', async (path) => {
    const { code, data } = await call(t.app, path, { school_id: 3 })
    expect(code).toBe(200)
    expect(data.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(data.img_desc).toMatch(/^http:\/\/.+\/assets-server\/school\/3-intro\.svg$/)
    expect(data.content_desc).toContain('复旦大学')
    // The introduction is HTML, and the picture inside it must carry an absolute address too.
    expect(data.content_desc).toMatch(/<img src="http:\/\/[^"]+\/assets-server\/school\/3-campus\.svg"/)
  })

  it('takes the id as text from the older screens', async () => {
    expect((await call(t.app, 'school/info/', { school_id: '2' })).data.name).toBe('清华大学')
  })

  // A well-formed id that matches no school gives 404. A missing, negative or non-numeric one
  // gives 422, so '1 OR 1=1' is turned down as a whole and not read as 1.
  it.each([
    [{ school_id: 999 }, 404, '学校不存在'],
    [{}, 422, '缺少参数：学校'],
    [{ school_id: '1 OR 1=1' }, 422, '参数 学校 不正确'],
    [{ school_id: -1 }, 422, '参数 学校 不正确'],
  ])('refuses %j', async (body, code, message) => {
    expect(await call(t.app, 'school/info/', body)).toEqual({ code, message })
  })
})

describe('report and grade trees', () => {
  it.each(['member/report/assoc', 'member/grade/assoc'])('%s gives schools > specialties > directions in sub lists', async (path) => {
    const { code, data } = await call(t.app, path)
    expect(code).toBe(200)
    const { data: schools } = await call(t.app, 'school/list')
    // The expected tree is built from `school/list`, so ids, names and order must agree in both
    // places. An extra field at any level fails the comparison.
    expect(data.list).toEqual(
      schools.map((s: any) => ({
        id: s.id,
        name: s.name,
        sub: s.specialtys.map((sp: any) => ({ id: sp.id, name: sp.name, sub: sp.directions.map((d: any) => ({ id: d.id, name: d.name })) })),
      })),
    )
  })
})

describe('areas', () => {
  it('gives the real provinces, cities and areas with integer ids', async () => {
    const { code, data } = await call(t.app, 'areas')
    expect(code).toBe(200)
    expect(data.length).toBe(34)
    expect(data[0]).toMatchObject({ id: 110000, name: '北京市' })
    const zj = data.find((p: any) => p.name === '浙江省')
    const hz = zj.sub.find((c: any) => c.name === '杭州市')
    expect(hz.id).toBe(330100)
    expect(hz.sub.map((a: any) => a.name)).toContain('西湖区')
    // `toEqual` also shows that the lowest level has no `sub` key.
    for (const a of hz.sub) expect(a).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('puts each city and area under the division its code names', () => {
    // The leading digits name the parent: 440106 belongs to 4401, so to 440100, and the nine-digit
    // 441900001 belongs to 4419, so to 441900. The input starts with 440000, but the result is
    // ascending, which is also the order in which JavaScript walks whole-number keys.
    const tree = buildAreaTree({
      province_list: { '440000': '广东省', '110000': '北京市' },
      city_list: { '441900': '东莞市', '440100': '广州市', '110100': '北京市' },
      county_list: { '440106': '天河区', '110101': '东城区', '441900001': '东城街道' } as Record<string, string>,
    })
    expect(tree).toEqual([
      { id: 110000, name: '北京市', sub: [{ id: 110100, name: '北京市', sub: [{ id: 110101, name: '东城区' }] }] },
      {
        id: 440000,
        name: '广东省',
        sub: [
          { id: 440100, name: '广州市', sub: [{ id: 440106, name: '天河区' }] },
          { id: 441900, name: '东莞市', sub: [{ id: 441900001, name: '东城街道' }] },
        ],
      },
    ])
  })
})

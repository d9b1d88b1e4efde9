import { areaList } from '@vant/area-data'

interface Leaf { id: number; name: string }

/**
 * Provinces, cities and areas as picker nodes. The codes are the national division codes: a city belongs to the
 * province of its first two digits, an area to the city of its first four.
 */
export function buildAreaTree(list: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> } = areaList) {
  const byCode = (a: string, b: string) => Number(a) - Number(b)
  const cities = new Map<string, (Leaf & { sub: Leaf[] })[]>()
  const areasOf = new Map<string, Leaf[]>()
  for (const code of Object.keys(list.county_list).sort(byCode)) {
    const key = code.slice(0, 4)
    ;(areasOf.get(key) ?? areasOf.set(key, []).get(key)!).push({ id: Number(code), name: list.county_list[code] })
  }
  for (const code of Object.keys(list.city_list).sort(byCode)) {
    const key = code.slice(0, 2)
    ;(cities.get(key) ?? cities.set(key, []).get(key)!).push({ id: Number(code), name: list.city_list[code], sub: areasOf.get(code.slice(0, 4)) ?? [] })
  }
  return Object.keys(list.province_list)
    .sort(byCode)
    .map((code) => ({ id: Number(code), name: list.province_list[code], sub: cities.get(code.slice(0, 2)) ?? [] }))
}

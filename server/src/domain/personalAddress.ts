import { areaList } from '@vant/area-data'
import type { DB } from '../db/engine.ts'
import { Fail } from '../envelope.ts'
import type { AddressBody, AddressList, ShippingAddress } from '../schemas/personal.ts'
import { now } from './clock.ts'
import { lockUser } from './locks.ts'
import { changed, statement } from './statements.ts'
import { requirePlainText } from './userText.ts'

/** The form keeps one address; a few more (from another device, say) are kept, not hundreds. */
export const ADDRESSES_MAX = 20
export const CONSIGNEE_MAX = 20
export const DETAILED_ADDRESS_MAX = 100

// the same rule as the client's isPhone, so that what the form lets through is what is kept
const MOBILE = /^1(3\d|4[4-9]|5[0-35-9]|6[67]|7[013-8]|8\d|9\d)\d{8}$/

const ADDRESS_COLUMNS = [
  'id', 'consignee', 'consignee_mobile', 'province', 'city', 'area', 'province_name', 'city_name', 'area_name', 'detailed_address',
] as const

interface Region { province: number; city: number; area: number; province_name: string; city_name: string; area_name: string }

const code = (v: unknown) => (/^\d{6}$/.test(String(v)) ? String(v) : '')

/**
 * The region of the picker's tree (the national division codes): each level must exist and lie inside the one
 * above it, a city within its province's first two digits and an area within its city's first four.
 */
export function regionOf(province: unknown, city: unknown, area: unknown): Region {
  const p = code(province)
  const c = code(city)
  const a = code(area)
  const pn = areaList.province_list[p]
  const cn = areaList.city_list[c]
  const an = areaList.county_list[a]
  if (!pn || !cn || !an || c.slice(0, 2) !== p.slice(0, 2) || a.slice(0, 4) !== c.slice(0, 4)) throw new Fail('请选择正确的地区', 400)
  return { province: Number(p), city: Number(c), area: Number(a), province_name: pn, city_name: cn, area_name: an }
}

/** The address as it is kept, or the first thing the user has to put right. */
export function checkAddress(b: AddressBody) {
  const consignee = b.consignee.trim()
  const mobile = b.consignee_mobile.trim()
  const detailed = b.detailed_address.trim()
  if (!consignee || !mobile || !detailed) throw new Fail('有信息还未填写哦', 400)
  if ([...consignee].length > CONSIGNEE_MAX) throw new Fail(`姓名不能超过${CONSIGNEE_MAX}个字`, 400)
  requirePlainText(consignee, { message: '姓名包含不支持的字符' })
  if (!MOBILE.test(mobile)) throw new Fail('手机号码格式错误', 400)
  if ([...detailed].length > DETAILED_ADDRESS_MAX) throw new Fail(`详细地址不能超过${DETAILED_ADDRESS_MAX}个字`, 400)
  requirePlainText(detailed, { multiline: true, message: '详细地址包含不支持的字符' })
  return { consignee, consignee_mobile: mobile, detailed_address: detailed, ...regionOf(b.province, b.city, b.area) }
}

const addressesOf = statement((db, userId: number) =>
  db.selectFrom('shipping_addresses').select(ADDRESS_COLUMNS).where('user_id', '=', userId).orderBy('id').limit(ADDRESSES_MAX))
const addressCount = statement((db, userId: number) =>
  db.selectFrom('shipping_addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId))

/** The user's addresses, the first saved first: the form edits the first one. */
export async function addressList(db: DB, userId: number): Promise<AddressList> {
  return { rows: (await addressesOf(db, userId)).rows as ShippingAddress[] }
}

export async function createAddress(db: DB, userId: number, body: AddressBody): Promise<{ id: number }> {
  const a = checkAddress(body)
  return db.transaction().execute(async (trx) => {
    // the user's saves take turns, so that two at once cannot both pass the count
    await lockUser(trx, userId)
    if (Number((await addressCount(trx, userId)).rows[0]?.n ?? 0) >= ADDRESSES_MAX) throw new Fail(`最多保存${ADDRESSES_MAX}个收货地址`, 400)
    const r = await insertAddress(trx, userId, now(), ...fieldsOf(a))
    return { id: Number(r.rows[0].id) }
  })
}

type Kept = ReturnType<typeof checkAddress>
// a statement binds its values one by one (it counts its parameters): the address goes in as its fields
const fieldsOf = (a: Kept) =>
  [a.consignee, a.consignee_mobile, a.province, a.city, a.area, a.province_name, a.city_name, a.area_name, a.detailed_address] as const

const insertAddress = statement((db, userId: number, at: number, consignee: string, consignee_mobile: string, province: number, city: number, area: number,
  province_name: string, city_name: string, area_name: string, detailed_address: string) =>
  db.insertInto('shipping_addresses')
    .values({ user_id: userId, consignee, consignee_mobile, province, city, area, province_name, city_name, area_name, detailed_address, created_at: at, updated_at: at })
    .returning('id'))
const updateOwnAddress = statement((db, id: number, userId: number, at: number, consignee: string, consignee_mobile: string, province: number, city: number,
  area: number, province_name: string, city_name: string, area_name: string, detailed_address: string) =>
  db.updateTable('shipping_addresses')
    .set({ consignee, consignee_mobile, province, city, area, province_name, city_name, area_name, detailed_address, updated_at: at })
    .where('id', '=', id).where('user_id', '=', userId))

/** Changes one of the user's own addresses; anyone else's does not exist for them. */
export async function editAddress(db: DB, userId: number, addressId: number, body: AddressBody): Promise<{ id: number }> {
  const a = checkAddress(body)
  if (changed(await updateOwnAddress(db, addressId, userId, now(), ...fieldsOf(a))) !== 1) throw new Fail('地址不存在', 404)
  return { id: addressId }
}

import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Flag, Id, NoBody, Page, PageSize, Paged } from './common.ts'
import { WatchMarks } from './watch.ts'

export const PersonalPageBody = Type.Object({ page: Type.Optional(Page), page_size: Type.Optional(PageSize) })
export type PersonalPageBody = Static<typeof PersonalPageBody>

/**
 * What a purchase cost and how long it lasts, from its order: `paid_amount` a yuan text ("199.00", "0.00" when
 * free), `paid_at` the China date it was paid, `valid_until` the China date its validity ends ("" for none) and
 * `is_expired` 1 once it has.
 */
export const Ledger = {
  paid_amount: Type.String(),
  /** through a payment service, from the balance (Tavrin豆), or not paid at all */
  pay_channel: Type.Union([Type.Literal('alipay'), Type.Literal('wx'), Type.Literal('balance'), Type.Literal('free')]),
  paid_at: Type.String(),
  valid_until: Type.String(),
  is_expired: Flag,
}

/** A bought course; `created_at` is when it was bought ("2026-03-08 20:15"). */
export const BoughtCourse = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  lecturer_name: Type.String(),
  thumb: Type.String(),
  created_at: Type.String(),
  ...Ledger,
})
export type BoughtCourse = Static<typeof BoughtCourse>
export const BoughtCoursePage = Paged(BoughtCourse)
export type BoughtCoursePage = Static<typeof BoughtCoursePage>
export const BoughtCoursesBody = PersonalPageBody
export const BoughtCoursesReply = Envelope(BoughtCoursePage)

/** Status of a shipped material: 0 待发货, 1 已发货, 2 已签收. */
export const MATERIAL_STATUS_NAMES = ['待发货', '已发货', '已签收'] as const

/** A material of a bought course on its way to the buyer; `waybill_no` is empty until it ships. */
export const ShippedMaterial = Type.Object({
  id: Type.Integer(),
  material_name: Type.String(),
  course_id: Type.Integer(),
  course_title: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
  waybill_no: Type.String(),
})
export type ShippedMaterial = Static<typeof ShippedMaterial>
export const ShippedMaterialPage = Paged(ShippedMaterial)
export type ShippedMaterialPage = Static<typeof ShippedMaterialPage>
export const MaterialsBody = PersonalPageBody
export const MaterialsReply = Envelope(ShippedMaterialPage)

/**
 * One viewing. `course_chapter_id` is the course's id (what the player opens), `vod_id` the video's;
 * `watched_at` as lists show a moment.
 */
export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  lecturer_name: Type.String(),
  vod_title: Type.String(),
  vod_id: Type.Integer(),
  course_chapter_id: Type.Integer(),
  watched_at: Type.String(),
  /** the video's length and where the user now is in it (seconds) */
  duration: Type.Optional(Type.Integer()),
  ...WatchMarks.properties,
})
export type HistoryEntry = Static<typeof HistoryEntry>
export const HistoryPage = Paged(HistoryEntry)
export type HistoryPage = Static<typeof HistoryPage>
export const HistoryBody = PersonalPageBody
export const HistoryReply = Envelope(HistoryPage)

/** A bought note as the note record of the notes tab: yuan texts, `published_at` a date text. */
export const BoughtNote = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  published_at: Type.String(),
  charge: Type.String(),
  line_price: Type.String(),
  ...Ledger,
})
export type BoughtNote = Static<typeof BoughtNote>
export const BoughtNotePage = Paged(BoughtNote)
export type BoughtNotePage = Static<typeof BoughtNotePage>
export const BoughtNotesBody = PersonalPageBody
export const BoughtNotesReply = Envelope(BoughtNotePage)

export const ShippingAddress = Type.Object({
  id: Type.Integer(),
  consignee: Type.String(),
  consignee_mobile: Type.String(),
  province: Type.Integer(),
  city: Type.Integer(),
  area: Type.Integer(),
  province_name: Type.String(),
  city_name: Type.String(),
  area_name: Type.String(),
  detailed_address: Type.String(),
})
export type ShippingAddress = Static<typeof ShippingAddress>
export const AddressListBody = NoBody
export const AddressList = Type.Object({ rows: Type.Array(ShippingAddress) })
export type AddressList = Static<typeof AddressList>
export const AddressListReply = Envelope(AddressList)

// Lengths here only keep oversized bodies out; the form's own rules (with their messages) are the domain's.
const addressFields = {
  consignee: Type.String({ maxLength: 200 }),
  consignee_mobile: Type.String({ maxLength: 40 }),
  province: Id,
  city: Id,
  area: Id,
  detailed_address: Type.String({ maxLength: 2000 }),
}
export const AddressBody = Type.Object(addressFields)
export type AddressBody = Static<typeof AddressBody>
export const AddressCreated = Type.Object({ id: Type.Integer() })
export const AddressReply = Envelope(AddressCreated)
export const EditAddressBody = Type.Object({ address_id: Id, ...addressFields })
export type EditAddressBody = Static<typeof EditAddressBody>
export const EditAddressReply = Envelope(AddressCreated)

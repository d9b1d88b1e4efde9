/*
 * Binds the calls for purchases, history and shipping addresses. `boughtCourses` differs from its
 * neighbours although no `keyed` group marks it: it takes a callback and returns nothing, so
 * awaiting it would not wait for the reply.
 */
import { keyed, request } from './call'

export const personal = {
  /** Older client: the purchased courses page. */
  boughtCourses: keyed('memberMaterial'),
  materials: request('member/material'),
  history: request('member/history'),
  boughtNotes: request('member/buy/note'),
  addressList: request('shipping/address/list'),
  addressAdd: request('shipping/address'),
  addressEdit: request('shipping/editaddress'),
}

export type {
  BoughtCourse, BoughtCoursePage, ShippedMaterial, HistoryEntry, BoughtNote, ShippingAddress, AddressBody,
} from '../../../../server/src/schemas/personal.ts'

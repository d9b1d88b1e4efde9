/*
 * Serves the personal pages of a logged-in user: bought courses and notes, shipped materials,
 * watch history and shipping addresses. Every handler resolves the user first and passes that id
 * to the domain call, so the account is never taken from the body. The four history and purchase
 * lists go through paging with a size of their own, while the addresses come as one list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { RouteModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { ok } from '../envelope.ts'
import { paging } from '../domain/paging.ts'
import { boughtCourses, boughtNotes, shippedMaterials, watchHistory } from '../domain/personal.ts'
import { addressList, createAddress, editAddress } from '../domain/personalAddress.ts'
import {
  AddressBody, AddressListBody, AddressListReply, AddressReply, BoughtCoursesBody, BoughtCoursesReply, BoughtNotesBody, BoughtNotesReply,
  EditAddressBody, EditAddressReply, HistoryBody, HistoryReply, MaterialsBody, MaterialsReply,
} from '../schemas/personal.ts'

// the page sizes the screens send; a bought-notes request sends none
const COURSES_PAGE = 20
/**
 * Each list has its own constant, so the size for one screen can change without moving the page
 * boundaries of another.
 */
const MATERIALS_PAGE = 10
const HISTORY_PAGE = 15
const NOTES_PAGE = 10

const routes: RouteModule = (app, { db }) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post('/member/buy/courses', { schema: { body: BoughtCoursesBody, response: { 200: BoughtCoursesReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The requested page and size go through paging together with this list's own size, and the
    // query receives the result, not the raw body values.
    return ok(await boughtCourses(db, user.id, paging(req.body.page, req.body.page_size, COURSES_PAGE)))
  })

  api.post('/member/material', { schema: { body: MaterialsBody, response: { 200: MaterialsReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await shippedMaterials(db, user.id, paging(req.body.page, req.body.page_size, MATERIALS_PAGE)))
  })

  api.post('/member/history', { schema: { body: HistoryBody, response: { 200: HistoryReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // Uses 15 where courses use 20, so the same page number stands for a different stretch of rows
    // in each list.
    return ok(await watchHistory(db, user.id, paging(req.body.page, req.body.page_size, HISTORY_PAGE)))
  })

  api.post('/member/buy/note', { schema: { body: BoughtNotesBody, response: { 200: BoughtNotesReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // With no size in the request, NOTES_PAGE is the one size that paging is given here.
    return ok(await boughtNotes(db, user.id, paging(req.body.page, req.body.page_size, NOTES_PAGE)))
  })

  api.post('/shipping/address/list', { schema: { body: AddressListBody, response: { 200: AddressListReply } } }, async (req) => {
    const user = await requireUser(db, req)
    return ok(await addressList(db, user.id))
  })

  api.post('/shipping/address', { schema: { body: AddressBody, response: { 200: AddressReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The body goes on whole, as a new address has no id to separate from its fields.
    return ok(await createAddress(db, user.id, req.body), '保存成功')
  })

  api.post('/shipping/editaddress', { schema: { body: EditAddressBody, response: { 200: EditAddressReply } } }, async (req) => {
    const user = await requireUser(db, req)
    // The id is taken out of the body, so that what remains holds the address fields and the id is
    // not passed on as one of them.
    const { address_id, ...address } = req.body
    // The user id goes along with the address id, so the edit is tied to the caller and not to the
    // address id alone.
    return ok(await editAddress(db, user.id, Number(address_id), address), '修改成功')
  })
}
export default routes

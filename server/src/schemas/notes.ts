import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { Id } from './common.ts'
import { OrderCreated } from './pay.ts'

/** Buying a note; the checkout names it `node_id`, as spelt. No route serves it yet. */
export const NoteBuyBody = Type.Object({ node_id: Id })
export type NoteBuyBody = Static<typeof NoteBuyBody>
export const NoteBuyReply = Envelope(OrderCreated)

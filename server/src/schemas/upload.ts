import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'

/**
 * `upload/by/file` is a multipart form (a `file` part and these text fields), read part by part by its
 * route, so it has no body schema; this names what the client sends.
 */
export const UploadFields = Type.Object({ method: Type.Optional(Type.String({ maxLength: 50 })) })
export type UploadFields = Static<typeof UploadFields>

/** The stored picture's address. */
export const Uploaded = Type.Object({ url: Type.String() })
export type Uploaded = Static<typeof Uploaded>
export const UploadReply = Envelope(Uploaded)

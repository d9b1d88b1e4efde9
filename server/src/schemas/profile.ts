/*
 * Describes two exchanges, editing the user's profile and the app's update check, with the static
 * types derived from the schemas so that validation and typing change together.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Done, Envelope } from './envelope.ts'
import { IntegerOrString, StringOrInteger } from './common.ts'

/** Only the fields sent change; `icon` is the address an upload gave. */
export const UserInfoEditBody = Type.Object({
  icon: Type.Optional(Type.String({ maxLength: 500 })),
  nick_name: Type.Optional(Type.String({ maxLength: 200 })),
  sex: Type.Optional(IntegerOrString()),
})
export type UserInfoEditBody = Static<typeof UserInfoEditBody>
export const UserInfoEditReply = Done

/** `type` 1 Android, 2 iOS. */
export const UpdateAppBody = Type.Object({ version: Type.String({ maxLength: 40 }), type: Type.Optional(StringOrInteger()) })
export type UpdateAppBody = Static<typeof UpdateAppBody>

/**
 * All four fields are required, so a reply with `is_update` false must still carry `version`,
 * `download_url` and `description` as strings.
 */
export const AppUpdate = Type.Object({
  is_update: Type.Boolean(),
  version: Type.String(),
  download_url: Type.String(),
  description: Type.String(),
})
export type AppUpdate = Static<typeof AppUpdate>
export const UpdateAppReply = Envelope(AppUpdate)

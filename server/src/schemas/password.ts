/*
 * Describes the bodies and replies of three password requests: registration and reset share one
 * SMS form, so a change to it reaches both, while editing takes the old password instead of a
 * code.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Done, Envelope } from './envelope.ts'
import { StringOrInteger } from './common.ts'

/**
 * Only an upper bound: an empty string passes, 201 characters do not.
 */
const Text = Type.String({ maxLength: 200 })

/** The two SMS forms: phone, code and a new password twice. */
export const SmsForm = Type.Object({
  type: Type.Optional(Text),
  mobile: Type.String({ maxLength: 32 }),
  password: Text,
  password_confirmation: Text,
  sms_captcha_key: StringOrInteger(),
  device: Type.Optional(StringOrInteger()),
})
export type SmsForm = Static<typeof SmsForm>

export const RegisterBody = SmsForm
export const Registered = Type.Object({ user_id: Type.Integer() })
export type Registered = Static<typeof Registered>
export const RegisterReply = Envelope(Registered)

export const ForgetPasswordBody = SmsForm
export const ForgetPasswordReply = Done

/**
 * The schema bounds each text separately and does not compare `newpwd` with `confirm_psd`.
 */
export const EditPasswordBody = Type.Object({ oldpwd: Text, newpwd: Text, confirm_psd: Text })
export type EditPasswordBody = Static<typeof EditPasswordBody>
export const EditPasswordReply = Done

import { Type, type Static } from '@sinclair/typebox'
import { Done, Envelope } from './envelope.ts'
import { IntegerOrString, StringOrInteger } from './common.ts'
import { Profile, SignedIn } from './account.ts'

export const OAUTH_APPS = ['weixin', 'qq'] as const
export type OauthApp = (typeof OAUTH_APPS)[number]
const App = Type.Unsafe<OauthApp>({ type: 'string', enum: [...OAUTH_APPS] })
const Text = Type.String({ maxLength: 500 })

/** What the login and settings screens send after the outside app's authorisation; `code` is what proves it. */
export const AuthorisedBody = Type.Object({
  app: App,
  code: Type.String({ maxLength: 1000 }),
  open_id: Type.Optional(Text),
  nickname: Type.Optional(Text),
  avatar: Type.Optional(Text),
  return_data: Type.Optional(Type.Unknown()),
})
export type AuthorisedBody = Static<typeof AuthorisedBody>

/** The identity is tied to an account: signed in. */
export const OauthBound = Type.Object({
  is_bind: Type.Literal(1),
  token: Type.String(),
  user_info: Profile,
  user_id: Type.Integer(),
  app_user_id: Type.Integer(),
})
/** Not tied to a phone yet: no token; `app_user_id` is the one-off ticket the binding names. */
export const OauthUnbound = Type.Object({
  is_bind: Type.Literal(0),
  user_info: Type.Object({ user_id: Type.Integer(), nick_name: Type.String(), avatar: Type.String() }),
  user_id: Type.Integer(),
  app_user_id: Type.Integer(),
})
export const OauthLogin = Type.Union([OauthBound, OauthUnbound])
export type OauthLogin = Static<typeof OauthLogin>
export const OauthCallbackBody = AuthorisedBody
export const OauthCallbackReply = Envelope(OauthLogin)

/** Binding a phone to the identity of a ticket: signs in to the phone's account, made when it has none. */
export const BindBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  sms_captcha_key: StringOrInteger(),
  password: Type.String({ maxLength: 200 }),
  password_confirmation: Type.String({ maxLength: 200 }),
  user_id: Type.Optional(IntegerOrString()),
  type: Type.Optional(Type.String()),
  device: Type.Optional(IntegerOrString()),
  app: App,
  app_user_id: IntegerOrString({ maxLength: 20 }),
})
export type BindBody = Static<typeof BindBody>
export const BindReply = Envelope(SignedIn)

/** Ties an outside identity to the signed-in account. */
export const OauthBuildBody = AuthorisedBody
export const OauthBuilt = Type.Object({ app_user_id: Type.Integer() })
export type OauthBuilt = Static<typeof OauthBuilt>
export const OauthBuildReply = Envelope(OauthBuilt)

export const CancelBindBody = Type.Object({ app: App })
export type CancelBindBody = Static<typeof CancelBindBody>
export const CancelBindReply = Done

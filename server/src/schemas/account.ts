import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope.ts'
import { NoBody } from './common.ts'

/** The profile record of a user, as the screens read it (`user/info`, and inside every login reply). */
export const Profile = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nick_name: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  sex: Type.Integer(),
  identity: Type.Integer(),
  is_vip: Type.Integer(),
  is_teacher: Type.Integer(),
  is_group_leader: Type.Integer(),
  is_teacher_leader: Type.Integer(),
  /** 1 bound, 2 not bound */
  is_qq: Type.Unsafe<1 | 2>(Type.Integer()),
  is_wx: Type.Unsafe<1 | 2>(Type.Integer()),
  /** balance in yuan */
  credit1: Type.Number(),
  created_at: Type.Integer(),
})
export type Profile = Static<typeof Profile>

export const LoginBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 200 }),
})
export type LoginBody = Static<typeof LoginBody>

/** What every way of signing in answers: the token and the profile it belongs to. */
export const SignedIn = Type.Object({ token: Type.String(), user_id: Type.Integer(), user_info: Profile })
export type SignedIn = Static<typeof SignedIn>
export const LoginReply = Envelope(SignedIn)

export const UserInfoBody = NoBody
export const UserInfoReply = Envelope(Profile)

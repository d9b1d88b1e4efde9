/*
 * Describes the request that has an SMS code sent to a phone.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Done } from './envelope.ts'

/** What a code can be asked for. */
export const SMS_PURPOSES = ['register', 'password_reset', 'mobile_bind'] as const
/**
 * Derived from the array, so a purpose added there widens this type and the `method` enum
 * together.
 */
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const SmsSendBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  method: Type.Unsafe<SmsPurpose>({ type: 'string', enum: [...SMS_PURPOSES] }),
})
export type SmsSendBody = Static<typeof SmsSendBody>
export const SmsSendReply = Done

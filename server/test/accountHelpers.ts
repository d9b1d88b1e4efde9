/*
 * Drives the SMS and registration forms through the app's own routes for the account tests.
 * `registerUser` chains the other two: it requests a code, reads it back and submits the form,
 * throwing at a refusal so that a test stops during its set-up.
 */
import type { FastifyInstance } from 'fastify'
import { call } from './helpers.ts'

/** The code the sandbox last "sent" to the phone. */
export async function lastSms(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })
  const body = res.json()
  if (body.code !== 200) throw new Error('no SMS for ' + mobile)
  return body.data.code
}

export async function sendSms(app: FastifyInstance, mobile: string, method: string) {
  return call(app, 'sms/send', { mobile, method })
}

/** A new account through the registration form. */
export async function registerUser(app: FastifyInstance, mobile: string, password = 'secret123'): Promise<void> {
  // This starts the phone's 60 s wait, which a later code must sit out.
  const sent = await sendSms(app, mobile, 'register')
  if (sent.code !== 200) throw new Error('sms: ' + sent.message)
  const r = await call(app, 'register', {
    type: 'register', mobile, password, password_confirmation: password, device: 'android', sms_captcha_key: await lastSms(app, mobile),
  })
  if (r.code !== 200) throw new Error('register: ' + r.message)
}

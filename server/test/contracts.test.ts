import sharp from 'sharp'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, login, type TestApp } from './helpers.ts'
import { lastSms, sendSms } from './accountHelpers.ts'
import * as account from '../src/schemas/account.ts'
import * as areas from '../src/schemas/areas.ts'
import * as content from '../src/schemas/content.ts'
import * as courses from '../src/schemas/courses.ts'
import * as home from '../src/schemas/home.ts'
import * as member from '../src/schemas/member.ts'
import * as oauth from '../src/schemas/oauth.ts'
import * as password from '../src/schemas/password.ts'
import * as pay from '../src/schemas/pay.ts'
import * as profile from '../src/schemas/profile.ts'
import * as school from '../src/schemas/school.ts'
import * as sms from '../src/schemas/sms.ts'
import * as upload from '../src/schemas/upload.ts'
import * as watch from '../src/schemas/watch.ts'
import { Done } from '../src/schemas/envelope.ts'

// Each reply is checked against its schema, and must hold no field the schema leaves out: a field missing
// there would be dropped by the serialiser before a screen could read it.

let t: TestApp
let token: string
beforeAll(async () => {
  t = await buildTestApp({ LIMIT_SMS: 'off', LIMIT_REGISTER: 'off' })
  token = await login(t.app, t.config.demoMobile, t.config.demoPassword)
})
afterAll(() => t.close())

const PAID_COURSE = 1
const FREE_COURSE = 3
const NEW_PHONE = '13912345678'
const BIND_PHONE = '13912345679'
const RESET_PHONE = '13800138007'

/** What earlier steps handed out and later ones send back. */
const s: Record<string, any> = {}

const post = (p: string, body: unknown = {}, tok: string | undefined = token) => call(t.app, p, body, tok)
const sandbox = async (p: string, body: unknown) => (await t.app.inject({ method: 'POST', url: '/sandbox/' + p, payload: body as object })).json()

function keep<T>(key: string, reply: T): T {
  s[key] = reply
  return reply
}

async function uploadPicture() {
  const png = await sharp({ create: { width: 2, height: 2, channels: 3, background: { r: 0, g: 90, b: 200 } } }).png().toBuffer()
  const b = '----contractBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="method"\r\n\r\navatar\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/v1/upload/by/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, token } })
  return res.json()
}

async function authorize(provider: 'wx' | 'qq', sandboxUser: number) {
  const r = await sandbox('oauth/authorize', { provider, sandbox_user: sandboxUser })
  if (r.code !== 200) throw new Error(r.message)
  return r.data as { code: string; open_id: string }
}

const steps: [name: string, reply: TSchema, run: () => Promise<any>][] = [
  ['mobile/login', account.LoginReply, () => post('mobile/login', { mobile: t.config.demoMobile, password: t.config.demoPassword }, undefined)],
  ['user/info', account.UserInfoReply, () => post('user/info')],
  ['home/index', home.HomeIndexReply, () => post('home/index')],
  ['school/list', school.SchoolListReply, () => post('school/list')],
  ['school/info/', school.SchoolInfoReply, () => post('school/info/', { school_id: 1 })],
  ['courses', courses.CoursesReply, () => post('courses', { specialty_id: 1 })],
  ['courses/catalog of a course not bought', courses.CatalogReply, () => post('courses/catalog', { course_id: PAID_COURSE })],
  ['courses/catalog of a free course', courses.CatalogReply, () => post('courses/catalog', { course_id: FREE_COURSE })],
  ['courses/detail of a video not bought', courses.DetailReply, async () => {
    const first = (await post('courses/catalog', { course_id: PAID_COURSE })).data.list[0]
    return post('courses/detail', { course_catalog_id: first.id })
  }],
  ['courses/detail of a free video', courses.DetailReply, async () => {
    const first = (await post('courses/catalog', { course_id: FREE_COURSE })).data.list[0]
    s.freeVideo = first.id
    return post('courses/detail', { course_catalog_id: first.id })
  }],
  ['courses/detailinfo', courses.DetailInfoReply, () => post('courses/detailinfo', { course_id: PAID_COURSE })],
  ['courses/evaluate', courses.EvaluateReply, () => post('courses/evaluate', { course_id: PAID_COURSE })],
  ['courses/related', courses.RelatedReply, () => post('courses/related', { course_id: PAID_COURSE })],
  ['evaluate/course', courses.EvaluateCourseReply, () => post('evaluate/course', { courses_id: PAID_COURSE, content: '讲得清楚' })],
  ['courses/watch', watch.WatchReply, () => post('courses/watch', { course_catalog_id: s.freeVideo })],
  ['courses/watch/progress', watch.ProgressReply, () => post('courses/watch/progress', { course_catalog_id: s.freeVideo, position: 3 })],
  ['content/follow', content.FollowReply, () => post('content/follow', { typeid: PAID_COURSE, scope_type: 'courses' })],
  ['content/praise', content.PraiseReply, () => post('content/praise', { typeid: PAID_COURSE, scope_type: 'courses' })],
  ['courses/buy', courses.BuyReply, async () => keep('order', await post('courses/buy', { course_id: PAID_COURSE }))],
  ['pay/alipay', pay.AlipayReply, () => post('pay/alipay', { order_id: s.order.data.order_id })],
  ['pay/wx', pay.WxPayReply, () => post('pay/wx', { order_id: s.order.data.order_id })],
  ['member/pay/balance/create', pay.RechargeCreateReply, async () => keep('recharge', await post('member/pay/balance/create', { cion: 6, pay_method: 'balance' }))],
  ['pay/applepay/check', pay.ApplePayCheckReply, async () => {
    const receipt = (await sandbox('iap/purchase', { product_id: 'com.tavrin2020.apploader_6' })).data.receipt
    return post('pay/applepay/check', { 'receipt-data': receipt, receipt_no: s.recharge.data.receipt_no, sanbox: false })
  }],
  ['pay/balance', pay.BalancePayReply, () => post('pay/balance', { order_id: s.order.data.order_id })],
  ['upload/by/file', upload.UploadReply, uploadPicture],
  ['areas', areas.AreasReply, () => post('areas')],
  ['member/report/assoc', member.ReportAssocReply, () => post('member/report/assoc')],
  ['member/grade/assoc', member.GradeAssocReply, () => post('member/grade/assoc')],
  ['sms/send', sms.SmsSendReply, () => sendSms(t.app, NEW_PHONE, 'register')],
  ['register', password.RegisterReply, async () =>
    post('register', { type: 'register', mobile: NEW_PHONE, password: 'secret123', password_confirmation: 'secret123', device: 'android', sms_captcha_key: await lastSms(t.app, NEW_PHONE) }, undefined)],
  ['forget/password', password.ForgetPasswordReply, async () => {
    await sendSms(t.app, RESET_PHONE, 'password_reset')
    return post('forget/password', { type: 'password_reset', mobile: RESET_PHONE, password: 'secret456', password_confirmation: 'secret456', sms_captcha_key: await lastSms(t.app, RESET_PHONE) }, undefined)
  }],
  ['edit/password', password.EditPasswordReply, async () => {
    const own = await login(t.app, RESET_PHONE, 'secret456')
    return post('edit/password', { oldpwd: 'secret456', newpwd: 'secret789', confirm_psd: 'secret789' }, own)
  }],
  ['userinfo/edit', profile.UserInfoEditReply, async () => post('userinfo/edit', { icon: (await uploadPicture()).data.url, nick_name: '小林', sex: 1 })],
  ['update/app', profile.UpdateAppReply, () => post('update/app', { version: '1.0.0', type: '1' })],
  ['oauth/callback of a new identity', oauth.OauthCallbackReply, async () => {
    const grant = await authorize('wx', 1)
    return keep('unbound', await post('oauth/callback', { app: 'weixin', code: grant.code, open_id: grant.open_id, nickname: '微信用户', return_data: { a: 1 } }, undefined))
  }],
  ['bind', oauth.BindReply, async () => {
    await sendSms(t.app, BIND_PHONE, 'mobile_bind')
    return post('bind', {
      mobile: BIND_PHONE, password: 'bind-pass', password_confirmation: 'bind-pass', user_id: 0, type: 'mobile_bind', device: 3,
      app: 'weixin', app_user_id: s.unbound.data.app_user_id, sms_captcha_key: await lastSms(t.app, BIND_PHONE),
    }, undefined)
  }],
  ['oauth/callback of a bound identity', oauth.OauthCallbackReply, async () => {
    const grant = await authorize('wx', 1)
    return post('oauth/callback', { app: 'weixin', code: grant.code, open_id: grant.open_id }, undefined)
  }],
  ['oauth/build', oauth.OauthBuildReply, async () => {
    const grant = await authorize('qq', 5)
    return post('oauth/build', { app: 'qq', code: grant.code, open_id: grant.open_id })
  }],
  ['oauth/cancel/bind', oauth.CancelBindReply, () => post('oauth/cancel/bind', { app: 'qq' })],
]

describe('replies keep to their contracts', () => {
  it.each(steps)('%s', async (_name, schema, run) => {
    const reply = await run()
    expect(reply.code, reply.message).toBe(200)
    expect([...Value.Errors(schema, reply)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
    expect(Value.Clean(schema, structuredClone(reply))).toEqual(reply)
  })

  it('a failure fits the reply schema of its endpoint', async () => {
    for (const [p, schema] of [['user/info', account.UserInfoReply], ['courses/detailinfo', courses.DetailInfoReply], ['courses/watch', Done]] as const) {
      const reply = await post(p, { course_id: 999999, course_catalog_id: 999999 }, p === 'courses/detailinfo' ? token : 'no-such-token')
      expect(reply.code).not.toBe(200)
      expect(Value.Check(schema, reply)).toBe(true)
    }
  })
})

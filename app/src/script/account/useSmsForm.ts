/*
 * Runs the state and requests behind the two forms that set a password with an SMS code. The kind
 * picks the SMS method, the endpoint and the result messages; all else is shared. A code request
 * passes the phone check first, and its success starts the countdown that blocks the next one.
 * Submitting runs the full check, sends the fields and closes the window once the backend accepts
 * them.
 */
import { ref, computed } from 'vue'
import { platform } from '@/engine'
import { app } from '@/script/app'
import type { Envelope } from '@/script/ajax'
import { sms } from '@/script/endpoints/sms'
import { password as passwordForms } from '@/script/endpoints/password'
import { useCountdown } from './countdown'
import { phoneProblem, accountFormProblem } from './accountChecks'

type Every = (fn: () => void, ms: number) => () => void

function blurField(): void {
  const el = document.activeElement as HTMLElement | null
  el?.blur?.()
}

export type SmsFormKind = 'register' | 'forget'

const kinds = {
  register: { method: 'register', done: '注册成功', failed: '注册失败' },
  forget: { method: 'password_reset', done: '修改成功', failed: '修改失败' },
} as const

/** Registration and password recovery: the same four fields, SMS code control and checks. */
export function useSmsForm(kind: SmsFormKind, page: { setInterval: Every; closeWin(): void }) {
  const k = kinds[kind]
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const rePassword = ref('')
  // With `holdAtZero` the 120th tick shows 0s and the 121st frees the control.
  const countdown = useCountdown({ seconds: 120, holdAtZero: true, every: page.setInterval })

  const codeLabel = computed(() => {
    if (countdown.running.value) return `${countdown.time.value}s`
    // `started` stays true after the countdown stops, which tells a finished countdown from a code
    // never sent.
    return countdown.started.value ? '重新获取' : '获取验证码'
  })

  function sendCode(): void {
    blurField()
    if (countdown.running.value) return
    const problem = phoneProblem(phone.value)
    if (problem) {
      app.toast(problem)
      return
    }
    sms.keyed.send({ mobile: phone.value, method: k.method }, (ret) => {
      // Only a 200 reply starts the countdown, so after a refused send the user can try again at
      // once.
      if (ret && ret.code === 200) countdown.start()
      else app.toast(ret?.message || '发送短信失败')
    })
  }

  function submit(): void {
    blurField()
    const problem = accountFormProblem({ phone: phone.value, code: code.value, password: password.value, rePassword: rePassword.value })
    if (problem) {
      app.toast(problem)
      return
    }
    const common = {
      mobile: phone.value,
      password: password.value,
      password_confirmation: rePassword.value,
      sms_captcha_key: code.value,
    }
    // Shared by both endpoints; a refusal leaves the window open with the typed values in place.
    const done = (ret: Envelope | undefined) => {
      if (ret && ret.code === 200) {
        app.toast(k.done)
        page.closeWin()
      } else {
        app.toast(ret?.message || k.failed)
      }
    }
    if (kind === 'register') passwordForms.keyed.register({ type: 'register', device: platform(), ...common }, done)
    else passwordForms.keyed.forget({ type: 'password_reset', ...common }, done)
  }

  return { phone, code, password, rePassword, codeLabel, codeBlocked: countdown.running, sendCode, submit }
}

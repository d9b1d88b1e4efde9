/*
 * Holds the state and two requests of a form that binds a phone number to an account. The refs it
 * returns are read afresh on each call, so what is checked and sent is what the fields hold at
 * that moment. One request asks for an SMS code under a 60-second countdown; the other sends code
 * and passwords, and its reply's token signs the user in.
 */
import { ref, computed } from 'vue'
import { toast, showProgress, hideProgress, closeWin, isIOS, type Params } from '@/engine'
import { sms } from '@/script/endpoints/sms'
import { oauth } from '@/script/endpoints/oauth'
import { eventName, send } from '@/script/eventName'
import { signIn } from '@/script/session'
import { useCountdown } from '@/script/account/countdown'
import { phoneProblem, accountFormProblem } from '@/script/account/accountChecks'

type Every = (fn: () => void, ms: number) => () => void

interface BindPage {
  params: Params
  setInterval: Every
  setTimeout: (fn: () => void, ms: number) => () => void
  closeWin(): void
}

function say(msg: string): void {
  toast({ msg, duration: 1500, location: 'bottom' })
}

/**
 * Phone binding of a WeChat or QQ identity. The login completes only through the binding reply:
 * the identity gets into the app with a phone number or not at all.
 */
export function useBindPhone(page: BindPage) {
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const rePassword = ref('')
  const countdown = useCountdown({ seconds: 60, every: page.setInterval })
  const time = computed(() => countdown.time.value)

  function sendCode(): void {
    if (countdown.time.value > 0) return
    const problem = phoneProblem(phone.value)
    if (problem) {
      say(problem)
      return
    }
    // Started before the request goes out, so a second tap does not have to wait for the reply to
    // be refused; a failed request stops the countdown again.
    countdown.start()
    sms.send({ mobile: phone.value, method: 'mobile_bind' }).catch(() => countdown.stop())
  }

  function submit(): void {
    const problem = accountFormProblem({ phone: phone.value, code: code.value, password: password.value, rePassword: rePassword.value })
    if (problem) {
      say(problem)
      return
    }
    const p = page.params
    showProgress({ title: '绑定中' })
    oauth
      .bind({
        mobile: phone.value,
        sms_captcha_key: code.value,
        password: password.value,
        password_confirmation: rePassword.value,
        user_id: p.userInfo?.user_id,
        type: 'mobile_bind',
        device: isIOS() ? 2 : 3,
        app: p.source,
        app_user_id: p.app_user_id,
      })
      .then(
        (data) => {
          hideProgress()
          // A reply can succeed without a token; then nobody is signed in and the form stays open
          // for another try.
          const token = data?.token
          if (!token) {
            say('手机号码绑定失败,未检测到Token信息.')
            return
          }
          // Not awaited: the event and the closing timer go ahead while the sign-in may still be
          // running.
          void signIn(String(token), data?.user_info ?? {})
          send(eventName.USER_INFO_EDIT)
          // After 200 ms the window named Login closes first, then this page.
          page.setTimeout(() => {
            closeWin('Login')
            page.closeWin()
          }, 200)
        },
        () => hideProgress(),
      )
  }

  return { phone, code, password, rePassword, time, sendCode, submit }
}

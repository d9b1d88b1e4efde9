/** Input checks of the account forms (binding, registration, recovery, password change). */

/** The account forms' own phone rule: looser than isPhone, and it refuses 19x numbers. */
export const ACCOUNT_PHONE = /^1[3-8]\d{9}$/

export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码'
  if (!ACCOUNT_PHONE.test(phone)) return '请输入正确的手机号码'
  return null
}

export interface AccountForm { phone: string; code: string; password: string; rePassword: string }

/** The first failing check's message, in the order the forms test them; null when the form may be sent. */
export function accountFormProblem(f: AccountForm): string | null {
  const phone = phoneProblem(f.phone)
  if (phone) return phone
  if (f.code === '') return '请输入短信验证码'
  if (f.password === '') return '请输入密码'
  if (f.password.length < 6) return '密码长度不能小于6位'
  if (f.password !== f.rePassword) return '两次密码不一致'
  return null
}

export interface PasswordChange { oldpwd: string; newpwd: string; confirm: string }

/** The password change has no length rule of its own: the backend decides. */
export function passwordChangeProblem(f: PasswordChange): string | null {
  if (f.oldpwd === '') return '请输入旧密码'
  if (f.newpwd === '') return '请输入新密码'
  if (f.confirm === '') return '请确认密码'
  if (f.newpwd !== f.confirm) return '两次密码不一致，请重新输入'
  return null
}

/*
 * Pins the message each form check returns, with null meaning nothing is wrong. The tables spread
 * one valid form and spoil some of its fields, so rows with several bad fields also fix which
 * check speaks first: for the account form the phone, then the code, the password and its repeat.
 */
import { describe, it, expect } from 'vitest'
import { accountFormProblem, passwordChangeProblem, phoneProblem } from '@/script/account/accountChecks'

const good = { phone: '13800138000', code: '123456', password: 'secret1', rePassword: 'secret1' }

describe('account form checks (binding, registration, recovery)', () => {
  // Phones are matched as typed: the leading space is refused, not trimmed. The 199 number fails
  // while the 187 one passes, and the password 12345, at 5 characters, is one short of the limit.
  it.each([
    [{ ...good, phone: '', code: '', password: '' }, '请输入手机号码'],
    [{ ...good, phone: '19912345678' }, '请输入正确的手机号码'],
    [{ ...good, phone: '1380013800' }, '请输入正确的手机号码'],
    [{ ...good, phone: '12800138000' }, '请输入正确的手机号码'],
    [{ ...good, phone: ' 13800138000' }, '请输入正确的手机号码'],
    [{ ...good, code: '', password: '' }, '请输入短信验证码'],
    [{ ...good, password: '', rePassword: '' }, '请输入密码'],
    [{ ...good, password: '12345', rePassword: '12345' }, '密码长度不能小于6位'],
    [{ ...good, rePassword: 'secret2' }, '两次密码不一致'],
    [good, null],
    [{ ...good, phone: '18712345678' }, null],
  ])('%o → %s', (form, message) => {
    expect(accountFormProblem(form)).toBe(message)
  })

  it('the code control refuses the same phones as the submit', () => {
    expect(phoneProblem('')).toBe('请输入手机号码')
    expect(phoneProblem('19912345678')).toBe('请输入正确的手机号码')
    expect(phoneProblem('15012345678')).toBeNull()
  })
})

describe('password change checks', () => {
  const ok = { oldpwd: 'old', newpwd: 'n', confirm: 'n' }
  it.each([
    [{ oldpwd: '', newpwd: '', confirm: '' }, '请输入旧密码'],
    [{ ...ok, newpwd: '', confirm: '' }, '请输入新密码'],
    [{ ...ok, confirm: '' }, '请确认密码'],
    [{ ...ok, confirm: 'm' }, '两次密码不一致，请重新输入'],
    // no length rule: a one-character password goes to the backend
    [ok, null],
  ])('%o → %s', (form, message) => {
    expect(passwordChangeProblem(form)).toBe(message)
  })
})

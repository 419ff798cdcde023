// What the sign-in screens accept and every message they show, in one place so that the four
// screens say the same thing for the same mistake.

import { isMobileFor, splitPhoneNumber, type AreaCode } from '@/app/phone-number'

export const CODE_LENGTH = 6
export const CODE_SECONDS = 60
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 20

export const MESSAGES = {
  phoneEmpty: '请输入手机号码',
  phoneInvalid: '请输入正确的手机号码',
  codeEmpty: '请输入验证码',
  codeInvalid: '请输入6位验证码',
  passwordEmpty: '请输入密码',
  newPasswordEmpty: '请输入新密码',
  passwordInvalid: '密码须为8-20位，包含字母和数字',
  agreement: '请先阅读并同意《隐私协议》和《用户协议》',
  codeSent: '验证码已发送',
  codeFailed: '验证码发送失败，请稍后再试',
  signInFailed: '登录失败，请稍后再试',
  registerFailed: '注册失败，请稍后再试',
  resetFailed: '密码重置失败，请稍后再试',
  userInfoFailed: '获取账号信息失败，请重新登录',
  network: '网络异常，请稍后再试',
  signedIn: '登录成功',
  registered: '注册成功',
  reset: '密码已重置，请重新登录',
  slideNeeded: '请完成滑动验证后再登录',
} as const

/** The number as the service wants it: no spaces, hyphens or dialling code. */
export function barePhone(text: string): string {
  return splitPhoneNumber(text).number
}

/** The number and its dialling code as every sign-in request sends them. */
export function numberOf(state: { form: { phone: string }; citycode: AreaCode }) {
  return { phone: barePhone(state.form.phone), areaCode: state.citycode }
}

/** The problem with a number for a dialling code, or undefined when it is a mobile number there. */
export function checkPhone(area: AreaCode, text: string): string | undefined {
  if (text.trim() === '') return MESSAGES.phoneEmpty
  return isMobileFor(area, text) ? undefined : MESSAGES.phoneInvalid
}

export function checkCode(text: string): string | undefined {
  if (text === '') return MESSAGES.codeEmpty
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(text) ? undefined : MESSAGES.codeInvalid
}

const PASSWORD = new RegExp(
  `^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{${PASSWORD_MIN},${PASSWORD_MAX}}$`,
)

/** A password being chosen: 8 to 20 visible ASCII characters with at least a letter and a digit. */
export function checkNewPassword(
  text: string,
  empty: string = MESSAGES.passwordEmpty,
): string | undefined {
  if (text === '') return empty
  return PASSWORD.test(text) ? undefined : MESSAGES.passwordInvalid
}

/** A password to sign in with is sent as typed; the service judges it. */
export function checkPassword(text: string): string | undefined {
  return text === '' ? MESSAGES.passwordEmpty : undefined
}

/** The first problem among the fields, in the order they stand on the screen. */
export function firstProblem(...problems: Array<string | undefined>): string | undefined {
  return problems.find((problem) => problem !== undefined)
}

/** What the code field keeps of a typed text: its digits, at most six of them. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

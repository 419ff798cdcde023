/*
 * Pins down the field rules with tables of input and expected message, where undefined means
 * accepted. The two functions that clean up text, barePhone and codeInput, are checked for what
 * they return instead.
 */
import { describe, expect, it } from 'vitest'
import type { AreaCode } from '@/app/phone-number'
import {
  barePhone,
  checkCode,
  checkNewPassword,
  checkPassword,
  checkPhone,
  codeInput,
  MESSAGES,
} from './rules'

describe('mobile numbers per dialling code', () => {
  // The verdict depends on the code as much as on the number: 91234567 passes under 852 and fails
  // under 86.
  it.each<[AreaCode, string, string | undefined]>([
    ['86', '13912345678', undefined],
    ['86', '139 1234 5678', undefined],
    ['86', '', MESSAGES.phoneEmpty],
    ['86', '1391234567', MESSAGES.phoneInvalid],
    ['86', '12912345678', MESSAGES.phoneInvalid],
    ['86', '91234567', MESSAGES.phoneInvalid],
    ['852', '91234567', undefined],
    ['852', '21234567', MESSAGES.phoneInvalid],
    ['852', '13912345678', MESSAGES.phoneInvalid],
    ['853', '66123456', undefined],
    ['853', '96123456', MESSAGES.phoneInvalid],
    ['853', '6612345', MESSAGES.phoneInvalid],
  ])('+%s %s: %s', (area, phone, expected) => {
    expect(checkPhone(area, phone)).toBe(expected)
  })

  it('sends the number without spaces or its written dialling code', () => {
    expect(barePhone('+86 139-1234-5678')).toBe('13912345678')
  })
})

describe('passwords', () => {
  // The lengths sit on the limits: 8 and 20 characters pass, 7 and 21 fail. 'abc 12345' is long
  // enough but fails on its space, which lies just below the allowed range.
  it.each([
    ['Songshe2026', undefined],
    ['abc12345', undefined],
    ['a1b2c3d4e5f6g7h8i9j0', undefined],
    ['', MESSAGES.passwordEmpty],
    ['abc1234', MESSAGES.passwordInvalid],
    ['a1b2c3d4e5f6g7h8i9j0k', MESSAGES.passwordInvalid],
    ['abcdefgh', MESSAGES.passwordInvalid],
    ['12345678', MESSAGES.passwordInvalid],
    ['松舍密码12345', MESSAGES.passwordInvalid],
    ['abc 12345', MESSAGES.passwordInvalid],
  ])('a new password %j: %s', (password, expected) => {
    expect(checkNewPassword(password)).toBe(expected)
  })

  it('names the new password when the reset screen leaves it empty', () => {
    expect(checkNewPassword('', MESSAGES.newPasswordEmpty)).toBe('请输入新密码')
  })

  it('signs in with any password the user typed', () => {
    // The space would fail checkNewPassword, yet an existing password is refused only when it is
    // empty.
    expect(checkPassword('old pass')).toBeUndefined()
    expect(checkPassword('')).toBe(MESSAGES.passwordEmpty)
  })
})

describe('SMS codes', () => {
  it.each([
    ['123456', undefined],
    ['', MESSAGES.codeEmpty],
    ['12345', MESSAGES.codeInvalid],
    ['12a456', MESSAGES.codeInvalid],
  ])('%j: %s', (code, expected) => {
    expect(checkCode(code)).toBe(expected)
  })

  // Non-digits go before the cut to six. Cutting '12 34-56' first would keep only 1234. Full-width
  // digits do not match \d, so they are dropped too.
  it.each([
    ['1234567', '123456'],
    ['12 34-56', '123456'],
    ['８８12ab', '12'],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept)
  })
})

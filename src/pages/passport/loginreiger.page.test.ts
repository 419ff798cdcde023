import { describe, expect, it } from 'vitest'
import { createRegisterPage } from './loginreiger.page'
import { aboveCodeScreen, DEVICE_ID, requestCode, USER } from './passport-test-kit'
import { MESSAGES } from './rules'

const setup = () => aboveCodeScreen('pages/passport/loginreiger', createRegisterPage)

describe('registration screen', () => {
  it('asks for a registration code and shows the refusal of a known number', async () => {
    const { page, transport, clock, toasts } = await setup()
    transport.answer('appNew/sms/send', { code: 409, msg: '该手机号已注册', data: null })
    page.input1('13912345678')
    await requestCode(page, clock)
    expect(transport.requests[0]?.json).toMatchObject({ scene: 'register' })
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(page.runCode.state.remaining).toBe(0)
  })

  // Each row breaks a single field, so the toast points at one check. 'abc123' has letters and
  // digits but only 6 of the 8 characters required.
  it.each([
    ['a short password', 'abc123', '246810', MESSAGES.passwordInvalid],
    ['a password without digits', 'abcdefghij', '246810', MESSAGES.passwordInvalid],
    ['a five-digit code', 'Songshe2026', '24681', MESSAGES.codeInvalid],
  ])('refuses %s', async (_, pwd, code, message) => {
    const { page, transport, toasts } = await setup()
    page.input1('13912345678')
    page.input2(pwd)
    page.input4(code)
    await page.tologin()
    expect(toasts()).toEqual([message])
    expect(transport.requests).toEqual([])
  })

  it('signs the new user in at once and goes back past the sign-in screens', async () => {
    const { page, transport, store, routes, toasts, answerSignIn } = await setup()
    answerSignIn('appNew/register', { code: 200, msg: '注册成功', data: { token: 'tk-reg' } })
    page.input1('13912345678')
    page.input2('Songshe2026')
    page.input4('246810')
    await page.tologin()
    expect(transport.requests[0]?.json).toEqual({
      phone: '13912345678',
      areaCode: '86',
      code: '246810',
      password: 'Songshe2026',
      deviceId: DEVICE_ID,
    })
    expect(store.get('token')).toBe('tk-reg')
    expect(store.get('userinfo')).toEqual(USER)
    expect(toasts()).toEqual([MESSAGES.registered])
    expect(routes()).toEqual(['pages/tabbar/home/index'])
  })
})

import { describe, expect, it } from 'vitest'
import { createForgetPwdPage } from './forgetpwd.page'
import { aboveCodeScreen, DEVICE_ID } from './passport-test-kit'
import { MESSAGES } from './rules'

const RESET = 'appNew/password/reset'

async function setup(below: string[]) {
  const world = await aboveCodeScreen('pages/passport/forgetpwd', createForgetPwdPage, { below })
  const { page } = world
  const fill = (phone = '13912345678') => {
    page.input1(phone)
    page.input2('NewPass2026')
    page.input4('135790')
  }
  return { ...world, fill }
}

describe('reset screen', () => {
  const HOME = 'pages/tabbar/home/index'
  const LOGIN = 'pages/passport/login'
  const PWD = 'pages/passport/loginpwd'

  it.each([
    ['opened from the code screen', [], '13912345678', '86', [HOME, LOGIN, PWD]],
    ['opened from the password screen', [PWD], '13912345678', '86', [HOME, LOGIN, PWD]],
    ['of a Hong Kong number, which signs in with a code,', [], '91234567', '852', [HOME, LOGIN]],
  ])('a reset %s asks the user to sign in again there', async (_, below, phone, area, stack) => {
    const { page, transport, toasts, routes, store, events, router, fill } = await setup(below)
    transport.answer(RESET, { code: 200, msg: '密码已重置', data: null })
    if (area !== '86') {
      page.selectcity()
      events.emit('citycode', area)
      router.back()
      page.onShow()
    }
    fill(phone)
    await page.tologin()
    expect(transport.requests[0]?.json).toEqual({
      phone,
      areaCode: area,
      code: '135790',
      password: 'NewPass2026',
      deviceId: DEVICE_ID,
    })
    expect(toasts()).toEqual(['密码已重置，请重新登录'])
    expect(routes()).toEqual(stack)
    expect(store.get('token')).toBe('')
  })

  it('keeps the screen and the typed password when the service refuses', async () => {
    const { page, transport, fill, toasts, routes } = await setup([])
    transport.answer(RESET, { code: 404, msg: '该手机号尚未注册', data: null })
    fill()
    await page.tologin()
    expect(toasts()).toEqual(['该手机号尚未注册'])
    expect(routes().at(-1)).toBe('pages/passport/forgetpwd')
    expect(page.state.form.pwd).toBe('NewPass2026')
  })

  it('names the new password when it is missing', async () => {
    const { page, toasts } = await setup([])
    page.input1('13912345678')
    // The verification code is empty too, yet only the password message appears, because the
    // password is checked first.
    await page.tologin()
    expect(toasts()).toEqual([MESSAGES.newPasswordEmpty])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/helpers'
import { createCitylistPage } from './citylist.page'
import { VERIFIED_PAUSE_MS } from './code-form'
import { createLoginPage } from './login.page'
import { createRegisterPage } from './loginreiger.page'
import { DEVICE_ID, passportWorld, requestCode as requestCodeOn, USER } from './passport-test-kit'
import { MESSAGES } from './rules'

const LOGIN = 'pages/passport/login'
const SEND = 'appNew/sms/send'
const SIGN_IN = 'appNew/login/sms'
const INFO = 'app/getInfo'

async function setup(options: Parameters<typeof passportWorld>[1] = {}) {
  const world = await passportWorld(LOGIN, options)
  const page = createLoginPage(world)
  page.onLoad()
  /** Taps the code button and completes the slide check. */
  const requestCode = () => requestCodeOn(page, world.clock)
  const fill = () => {
    page.input1('13912345678')
    page.input4('246810')
    page.togglePrivacy()
  }
  return { ...world, page, requestCode, fill }
}

describe('the code button', () => {
  it('opens the slide check only for a valid number', async () => {
    const { page, toasts, transport } = await setup()
    // Seven digits are too few for a +86 number, so the tap ends in a toast and the popup stays
    // closed.
    page.input1('1391234')
    page.getVerCode()
    expect(page.state.showimg).toBe(false)
    expect(toasts()).toEqual([MESSAGES.phoneInvalid])
    page.input1('13912345678')
    page.getVerCode()
    expect(page.state.showimg).toBe(true)
    // Opening the slide check sends nothing by itself; the SMS waits until the check is passed.
    expect(transport.requests).toEqual([])
  })

  it('shows "验证成功！" for a moment, then closes the popup and asks for a login code', async () => {
    const { page, transport, clock } = await setup()
    transport.answer(SEND, { code: 200, msg: '验证码已发送', data: null })
    page.input1('139 1234 5678')
    page.getVerCode()
    page.onSlideVerified()
    expect(page.state.verified).toBe(true)
    clock.tick(VERIFIED_PAUSE_MS - 1)
    expect(transport.requests).toEqual([])
    clock.tick(1)
    expect(page.state.showimg).toBe(false)
    expect(page.state.verified).toBe(false)
    expect(transport.requests.map((r) => [r.path, r.method, r.json])).toEqual([
      [SEND, 'POST', { phone: '13912345678', areaCode: '86', scene: 'login', deviceId: DEVICE_ID }],
    ])
    expect(transport.requests[0]?.headers).not.toHaveProperty('AppNewToken')
  })

  it('counts down 60 s once the code is sent; taps meanwhile do nothing', async () => {
    const { page, transport, clock, requestCode, toasts } = await setup()
    transport.answer(SEND, { code: 200, msg: '验证码已发送', data: null })
    page.input1('13912345678')
    await requestCode()
    expect(toasts()).toEqual(['验证码已发送'])
    expect(page.runCode.state.remaining).toBe(60)
    clock.tick(1000)
    expect(page.runCode.state.remaining).toBe(59)
    page.getVerCode()
    expect(page.state.showimg).toBe(false)
    // 1 s and 58 s make 59 s of the 60, which leaves 1 on the button and keeps it blocked. The
    // next second brings it to 0 and the tap works again.
    clock.tick(58_000)
    expect(page.runCode.state.remaining).toBe(1)
    page.getVerCode()
    expect(page.state.showimg).toBe(false)
    clock.tick(1000)
    expect(page.runCode.state.remaining).toBe(0)
    page.getVerCode()
    expect(page.state.showimg).toBe(true)
    // The last tap only reopened the slide check, so the first SMS request is still the only one.
    expect(transport.requests).toHaveLength(1)
  })

  it.each([
    [
      'the service refuses',
      { code: 429, msg: '发送过于频繁，请稍后再试', data: null },
      '发送过于频繁，请稍后再试',
    ],
    ['the service refuses without words', { code: 503, msg: '', data: null }, MESSAGES.codeFailed],
    ['the network fails', 'fail' as const, MESSAGES.network],
  ])('stays ready when %s', async (_, answer, message) => {
    const { page, transport, requestCode, toasts } = await setup()
    transport.answer(SEND, answer)
    page.input1('13912345678')
    await requestCode()
    expect(toasts()).toEqual([message])
    // The countdown starts only after a successful reply, so a refusal or a network failure leaves
    // the button ready for another try.
    expect(page.runCode.state.remaining).toBe(0)
    expect(page.state.showloading).toBe(false)
    page.getVerCode()
    expect(page.state.showimg).toBe(true)
  })

  it('closes the slide check on the back button before the screen itself', async () => {
    const { page } = await setup()
    page.input1('13912345678')
    // With no popup open the handler returns false and leaves the press to close the screen; true
    // further down means the press was used up by closing the popup.
    expect(page.onBackPress()).toBe(false)
    page.getVerCode()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.showimg).toBe(false)
  })

  it('stops counting when the screen closes', async () => {
    const { page, transport, clock, requestCode } = await setup()
    transport.answer(SEND, { code: 200, msg: '', data: null })
    page.input1('13912345678')
    await requestCode()
    page.onUnload()
    // Unloading sets the remaining time to 0 at once, and the later ticks must not bring the
    // countdown back.
    expect(page.runCode.state.remaining).toBe(0)
    clock.tick(5000)
    expect(page.runCode.state.remaining).toBe(0)
  })
  it.each([
    ['sent', { code: 200, msg: '验证码已发送', data: null }],
    ['refused', { code: 429, msg: '发送过于频繁，请稍后再试', data: null }],
  ])(
    'a code reply (%s) after the screen was closed starts no countdown and shows nothing',
    async (_, answer) => {
      const { page, transport, clock, requestCode, toasts } = await setup()
      // The held reply stays open until release(0, …), which puts the unload between the request
      // and its answer.
      transport.answer(SEND, 'hold')
      page.input1('13912345678')
      await requestCode()
      expect(transport.requests).toHaveLength(1)
      page.onUnload()
      await transport.release(0, answer)
      expect(page.runCode.state.remaining).toBe(0)
      expect(page.runCode.running).toBe(false)
      clock.tick(5000)
      expect(page.runCode.state.remaining).toBe(0)
      expect(toasts()).toEqual([])
    },
  )
})

describe('the dialling code', () => {
  it('becomes +852 on the screen that opened the list, and the code goes to that number', async () => {
    const world = await setup()
    const { page, router, events, routes, transport, requestCode } = world
    // a registration screen above would hear the event too; only the opener takes it
    router.open('/pages/passport/loginreiger')
    const register = createRegisterPage(world)
    register.onLoad()
    register.selectcity()
    expect(routes().at(-1)).toBe('pages/passport/citylist')
    const list = createCitylistPage({ router, events })
    expect(list.dataList.map((item) => [item.name, item.detail])).toEqual([
      ['中国大陆', '+86'],
      ['香港', '+852'],
      ['澳门', '+853'],
    ])
    const hongKong = list.dataList.find((item) => item.name === '香港')
    if (!hongKong) throw new Error('香港 is missing from the list')
    list.itemclick(hongKong)
    expect(routes().at(-1)).toBe('pages/passport/loginreiger')
    expect(register.state.citycode).toBe('852')
    expect(page.state.citycode).toBe('86')

    router.back()
    page.onShow()
    page.selectcity()
    list.itemclick(hongKong)
    expect(page.state.citycode).toBe('852')
    transport.answer(SEND, { code: 200, msg: '', data: null })
    page.input1('91234567')
    await requestCode()
    expect(transport.requests.at(-1)?.json).toEqual({
      phone: '91234567',
      areaCode: '852',
      scene: 'login',
      deviceId: DEVICE_ID,
    })
  })

  it('ignores the list once the screen is closed or came back without a pick', async () => {
    const { page, events } = await setup()
    page.selectcity()
    // onShow without a pick ends the wait, so a later 853 must not change the code.
    page.onShow()
    events.emit('citycode', '853')
    expect(page.state.citycode).toBe('86')
    page.selectcity()
    // The screen is still waiting for a pick at this point, so it is the unsubscribing in onUnload
    // that keeps 853 out.
    page.onUnload()
    events.emit('citycode', '853')
    expect(page.state.citycode).toBe('86')
  })
})

describe('signing in with a code', () => {
  it('is refused until the agreement is ticked', async () => {
    const { page, transport, toasts } = await setup()
    page.input1('13912345678')
    page.input4('246810')
    await page.tologin()
    expect(toasts()).toEqual(['请先阅读并同意《隐私协议》和《用户协议》'])
    expect(transport.requests).toEqual([])
  })

  it('keeps the token and the user once app/getInfo answers code 1, reading it with the new token', async () => {
    const { page, transport, store, storage, fill, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, { code: 200, msg: '登录成功', data: { token: 'tk-new' } })
    fill()
    await page.tologin()
    expect(transport.requests.map((r) => r.path)).toEqual([SIGN_IN, INFO])
    expect(transport.requests[0]?.json).toEqual({
      phone: '13912345678',
      areaCode: '86',
      code: '246810',
      deviceId: DEVICE_ID,
    })
    expect(transport.requests[1]?.headers.AppNewToken).toBe('tk-new')
    expect(store.get('token')).toBe('tk-new')
    expect(store.get('userinfo')).toEqual(USER)
    await flush()
    expect(storage.data.get('token')).toBe('"tk-new"')
    expect(JSON.parse(storage.data.get('userinfo') ?? '')).toEqual(USER)
  })

  // The two services count success differently: sign-in answers 200, app/getInfo answers 1. A 200
  // from app/getInfo therefore fails even with a user attached.
  it.each([
    [
      'code 200, which is no success for app/getInfo',
      { code: 200, msg: '', data: USER },
      MESSAGES.userInfoFailed,
    ],
    ['code 1 without a user', { code: 1, msg: '', data: null }, MESSAGES.userInfoFailed],
    ['a network failure', 'fail' as const, MESSAGES.network],
  ])('stores nothing and stays when app/getInfo gives %s', async (_, info, message) => {
    const { page, transport, store, storage, fill, toasts, routes } = await setup()
    transport.answer(SIGN_IN, { code: 200, msg: '', data: { token: 'tk-new' } })
    transport.answer(INFO, info)
    fill()
    await page.tologin()
    await flush()
    expect(store.get('token')).toBe('')
    expect(store.get('userinfo')).toBe('')
    // Looks at the storage itself, since a token left there would outlast the failed sign-in.
    expect(storage.data.has('token')).toBe(false)
    expect(toasts()).toEqual([message])
    expect(routes().at(-1)).toBe(LOGIN)
    expect(page.state.showloading).toBe(false)
  })

  it('puts the earlier session back when the new user cannot be read', async () => {
    // Written as storage keeps it, in JSON, so the world starts with a user already signed in.
    const before = { token: '"tk-old"', userinfo: JSON.stringify({ phonenumber: '13800000000' }) }
    const { page, transport, store, fill } = await setup({ store: before })
    transport.answer(SIGN_IN, { code: 200, msg: '', data: { token: 'tk-new' } })
    transport.answer(INFO, { code: 401, msg: '请先登录', data: null })
    fill()
    await page.tologin()
    // The new token was needed to ask for the user; once that fails, the old token and the old
    // user must both be back, as a pair.
    expect(store.get('token')).toBe('tk-old')
    expect(store.get('userinfo')).toEqual({ phonenumber: '13800000000' })
  })

  it.each([
    ['a wrong code', { code: 400, msg: '验证码错误或已过期', data: null }, '验证码错误或已过期'],
    ['code 200 without a token', { code: 200, msg: '', data: null }, MESSAGES.signInFailed],
  ])('shows why for %s and asks for no user', async (_, answer, message) => {
    const { page, transport, fill, toasts, store } = await setup()
    transport.answer(SIGN_IN, answer)
    fill()
    await page.tologin()
    expect(toasts()).toEqual([message])
    // Without a token there is no user to ask for, so app/getInfo is not called.
    expect(transport.requests.map((r) => r.path)).toEqual([SIGN_IN])
    expect(store.get('token')).toBe('')
  })

  it('sends one sign-in however often the button is tapped while it runs', async () => {
    const { page, transport, fill, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, 'hold')
    fill()
    void page.tologin()
    await flush()
    expect(page.state.showloading).toBe(true)
    void page.tologin()
    page.getVerCode()
    expect(page.state.showimg).toBe(false)
    await transport.release(0, { code: 200, msg: '', data: { token: 'tk' } })
    await flush()
    expect(transport.requests.map((r) => r.path)).toEqual([SIGN_IN, INFO])
    expect(page.state.showloading).toBe(false)
  })

  it.each([
    ['opened above the home tab', 'opened' as const, ['pages/tabbar/home/index']],
    ['relaunched as the only page', 'relaunched' as const, ['pages/tabbar/user/my']],
  ])('when %s, lands on %j', async (_, start, landing) => {
    const { page, fill, routes, toasts, answerSignIn } = await setup({ start })
    answerSignIn(SIGN_IN, { code: 200, msg: '', data: { token: 'tk' } })
    fill()
    await page.tologin()
    expect(toasts()).toEqual([MESSAGES.signedIn])
    expect(routes()).toEqual(landing)
  })
})

describe('a sign-in reply after the screen was left', () => {
  it('keeps the session and leaves the pages open since then as they are', async () => {
    const { page, transport, fill, router, routes, store, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, 'hold')
    fill()
    const signing = page.tologin()
    await flush()
    router.back()
    page.onUnload()
    router.open('/pages/mine/set/setUp')
    const back = vi.spyOn(router, 'back')
    await transport.release(0, { code: 200, msg: '', data: { token: 'tk-late' } })
    await signing
    expect(routes()).toEqual(['pages/tabbar/home/index', 'pages/mine/set/setUp'])
    expect(back).not.toHaveBeenCalled()
    expect(store.get('token')).toBe('tk-late')
    expect(store.get('userinfo')).toEqual(USER)
  })
})

describe('links', () => {
  it.each([
    ['openPrivacy', 'pages/mine/help/tips?type=PRIVACY_POLICY'],
    ['openAgreement', 'pages/mine/help/tips?type=USER_AGREEMENT'],
    ['openRegister', 'pages/passport/loginreiger'],
    ['openForget', 'pages/passport/forgetpwd'],
    ['openPasswordLogin', 'pages/passport/loginpwd'],
  ] as const)('%s opens %s', async (handler, url) => {
    const { page, router } = await setup()
    page[handler]()
    // The full url is compared, because the two help links share a route and differ only in their
    // type parameter.
    expect(router.current().url).toBe(url)
  })
})

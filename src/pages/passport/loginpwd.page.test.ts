import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/helpers'
import { createCitylistPage } from './citylist.page'
import { createLoginPwdPage } from './loginpwd.page'
import { aboveCodeScreen, DEVICE_ID, USER } from './passport-test-kit'
import { VERIFIED_PAUSE_MS } from './code-form'
import { MESSAGES } from './rules'
import { MAX_CHALLENGES } from './session'

const SIGN_IN = 'appNew/login/password'

async function setup(start: 'opened' | 'relaunched' = 'opened') {
  // the usual way in: the code screen, then its "密码登录"
  const world = await aboveCodeScreen('pages/passport/loginpwd', createLoginPwdPage, { start })
  const { page } = world
  /** Picks a dialling code the way the user does: through the list, which then closes. */
  const pick = (name: string) => {
    page.selectcity()
    const list = createCitylistPage({ router: world.router, events: world.events })
    const item = list.dataList.find((entry) => entry.name === name)
    if (!item) throw new Error(`${name} is missing from the list`)
    list.itemclick(item)
    page.onShow()
  }
  const fill = (phone = '13912345678') => {
    page.input1(phone)
    page.input2('Songshe2026')
    page.togglePrivacy()
  }
  return { ...world, fill, pick }
}

describe('password sign-in screen', () => {
  it('signs a mainland number in and closes both sign-in screens', async () => {
    const { page, transport, store, fill, routes, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, { code: 200, msg: '', data: { token: 'tk-pwd' } })
    fill()
    await page.tologin()
    expect(transport.requests[0]?.json).toEqual({
      phone: '13912345678',
      areaCode: '86',
      password: 'Songshe2026',
      deviceId: DEVICE_ID,
    })
    expect(store.get('token')).toBe('tk-pwd')
    expect(store.get('userinfo')).toEqual(USER)
    expect(routes()).toEqual(['pages/tabbar/home/index'])
  })

  it('goes to the Mine tab when the sign-in screens were all there was', async () => {
    const { page, fill, routes, answerSignIn } = await setup('relaunched')
    answerSignIn(SIGN_IN, { code: 200, msg: '', data: { token: 'tk-pwd' } })
    fill()
    await page.tologin()
    expect(routes()).toEqual(['pages/tabbar/user/my'])
  })

  it.each([
    ['a Hong Kong number under the default +86', '91234567', false, MESSAGES.phoneInvalid],
    ['an unticked agreement', '13912345678', true, MESSAGES.agreement],
  ])('refuses %s before sending anything', async (_, phone, untick, message) => {
    const { page, transport, fill, toasts } = await setup()
    fill(phone)
    if (untick) page.togglePrivacy()
    await page.tologin()
    expect(toasts()).toEqual([message])
    expect(transport.requests).toEqual([])
  })

  // fault: every number was checked as mainland and sent with "86", so +852/+853 accounts never signed in
  it.each([
    ['香港', '852', '9123 4567', '91234567'],
    ['澳门', '853', '61234567', '61234567'],
    ['中国大陆', '86', '139-1234-5678', '13912345678'],
  ])('signs in a %s number with the picked code %s', async (name, area, typed, sent) => {
    const { page, transport, store, fill, pick, routes, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, { code: 200, msg: '', data: { token: 'tk-pwd' } })
    pick(name)
    expect(page.state.citycode).toBe(area)
    expect(routes().at(-1)).toBe('pages/passport/loginpwd')
    fill(typed)
    await page.tologin()
    expect(transport.requests[0]?.json).toEqual({
      phone: sent,
      areaCode: area,
      password: 'Songshe2026',
      deviceId: DEVICE_ID,
    })
    expect(store.get('token')).toBe('tk-pwd')
  })

  it.each([
    ['a mainland number under +852', '香港', '13912345678'],
    ['a Hong Kong number under +853', '澳门', '91234567'],
    ['a number written with another code', '香港', '+853 61234567'],
  ])('refuses %s before sending anything', async (_, name, phone) => {
    const { page, transport, fill, pick, toasts } = await setup()
    pick(name)
    // In the last row the number is a valid one for 853, but 852 was picked. The written code
    // contradicts the picked one, so the number is refused.
    fill(phone)
    await page.tologin()
    expect(toasts()).toEqual([MESSAGES.phoneInvalid])
    expect(transport.requests).toEqual([])
  })

  it('takes a pick only when it opened the list, and none once closed', async () => {
    const { page, events, routes } = await setup()
    page.selectcity()
    expect(routes().at(-1)).toBe('pages/passport/citylist')
    // back without a pick: a later pick made for another screen is not this screen's
    page.onShow()
    events.emit('citycode', '852')
    expect(page.state.citycode).toBe('86')
    page.selectcity()
    // The list is open at this point, so the event is expected and it is the value that gets
    // refused: 'xx' is not one of 86, 852 and 853.
    events.emit('citycode', 'xx')
    expect(page.state.citycode).toBe('86')
    page.selectcity()
    // The list was opened just before, so the valid 853 is ignored because the page has unloaded,
    // not because no pick was awaited.
    page.onUnload()
    events.emit('citycode', '853')
    expect(page.state.citycode).toBe('86')
  })

  it('shows the service reason for a wrong password and keeps the screen', async () => {
    const { page, transport, fill, toasts, routes } = await setup()
    transport.answer(SIGN_IN, { code: 400, msg: '手机号或密码错误', data: null })
    fill()
    await page.tologin()
    // refuse prefers the service's msg to the fallback, so the general sign-in failure text does
    // not appear.
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(routes().at(-1)).toBe('pages/passport/loginpwd')
  })

  it('sends one sign-in however often the button is tapped while it runs', async () => {
    const { page, transport, fill } = await setup()
    transport.answer(SIGN_IN, 'hold')
    fill()
    void page.tologin()
    // The first call sets showloading before it first waits, so this one returns at the guard even
    // though no reply has come.
    void page.tologin()
    await flush()
    expect(transport.requests).toHaveLength(1)
    // whileBusy clears the flag in its finally block. If a failed request left it set, the button
    // would stay dead.
    await transport.release(0, 'fail')
    expect(page.state.showloading).toBe(false)
  })

  it('"验证码登录" uncovers the code screen below instead of piling another on', async () => {
    const { page, routes } = await setup()
    // The code screen lies right below, so toSibling goes back by one page and the stack shrinks
    // from three to two.
    page.openCodeLogin()
    expect(routes()).toEqual(['pages/tabbar/home/index', 'pages/passport/login'])
  })
})

describe('password sign-in against a service under pressure', () => {
  const CHALLENGED = { code: 428, msg: '请完成滑动验证后再登录', data: { challenge: 'ch-1' } }
  /** Asks for the check on a try without the challenge, signs in on one with it. */
  const pressed = (request: { json?: unknown }) =>
    (request.json as { challenge?: string }).challenge === 'ch-1'
      ? { code: 200, msg: '', data: { token: 'tk-slid' } }
      : CHALLENGED

  // the fault: the app took the pressure reply for a refusal, and a stranger's phone could not sign in
  it('shows the slide check when asked, and once it is done sends the same sign-in with the challenge', async () => {
    const { page, transport, store, fill, clock, answerSignIn } = await setup()
    answerSignIn(SIGN_IN, pressed)
    fill()
    const signingIn = page.tologin()
    await flush()
    expect(page.state.showimg).toBe(true)
    expect(page.state.showloading).toBe(false)
    page.onSlideVerified()
    clock.tick(VERIFIED_PAUSE_MS)
    await signingIn
    expect(transport.requests.filter((r) => r.path === SIGN_IN).map((r) => r.json)).toEqual([
      { phone: '13912345678', areaCode: '86', password: 'Songshe2026', deviceId: DEVICE_ID },
      {
        phone: '13912345678',
        areaCode: '86',
        password: 'Songshe2026',
        deviceId: DEVICE_ID,
        challenge: 'ch-1',
      },
    ])
    expect(store.get('token')).toBe('tk-slid')
    expect(page.state.showimg).toBe(false)
  })

  // the fault: a check closed unfinished left the screen busy, or sent the password anyway
  it.each([
    ['closed', (page: Awaited<ReturnType<typeof setup>>['page']) => page.onSlideShow(false)],
    ['backed out of', (page: Awaited<ReturnType<typeof setup>>['page']) => page.onBackPress()],
  ])('says what is needed when the check is %s, and sends nothing more', async (_case, leave) => {
    const { page, transport, store, fill, toasts } = await setup()
    transport.answer(SIGN_IN, pressed)
    fill()
    const signingIn = page.tologin()
    await flush()
    leave(page)
    await signingIn
    expect(transport.requests.filter((r) => r.path === SIGN_IN)).toHaveLength(1)
    expect(toasts()).toEqual([MESSAGES.slideNeeded])
    expect([page.state.showimg, page.state.showloading]).toEqual([false, false])
    expect(store.get('token')).toBe('')
  })

  // the fault: a service that never stops asking kept the user sliding without end
  it('stops after a few checks when the service keeps asking, with its words', async () => {
    const { page, transport, fill, clock, toasts } = await setup()
    transport.answer(SIGN_IN, CHALLENGED)
    fill()
    const signingIn = page.tologin()
    for (let i = 0; i < MAX_CHALLENGES; i++) {
      await flush()
      expect(page.state.showimg).toBe(true)
      page.onSlideVerified()
      clock.tick(VERIFIED_PAUSE_MS)
    }
    await signingIn
    expect(transport.requests.filter((r) => r.path === SIGN_IN)).toHaveLength(MAX_CHALLENGES + 1)
    expect(toasts()).toEqual([CHALLENGED.msg])
  })
})

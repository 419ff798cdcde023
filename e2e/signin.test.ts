import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { freshPhone, latestCode, registerUser, type TestUser } from './account'
import { advertOverlay, centreOf, currentRoute, HOME_ROUTE, touchDrag } from './helpers'
import { usePhone } from './phone'
import { button, field, text, visible } from './steps'

const LOGIN_ROUTE = 'pages/passport/login'
const baseUrl = inject('baseUrl')
// the service refuses a second code to the same number within this time
const RESEND_MS = inject('smsResendMs')

// registered first of all, so that its registration code is old enough for a sign-in code
// by the time the last test asks for one
let earlyUser: TestUser
let earlyUserCodeAt = 0

beforeAll(async () => {
  earlyUser = await registerUser(baseUrl)
  earlyUserCodeAt = Date.now()
})

const phone = usePhone(baseUrl)

/** Opens the code sign-in screen above the home tab, as a reload of that screen leaves it. */
async function openSignIn(): Promise<Page> {
  const page = await phone.start(LOGIN_ROUTE)
  await text(page, '立即登录').waitFor()
  return page
}

/** Taps the code button, drags the slide check to its end and waits for the countdown. */
async function requestCode(page: Page): Promise<void> {
  await button(page, '获取验证码').tap()
  await text(page, '向右滑动获取验证码').waitFor()
  const thumb = visible(page.getByRole('slider', { name: '向右滑动获取验证码' }))
  const from = await centreOf(thumb)
  await touchDrag(page, from, { x: from.x + 360, y: from.y }, { steps: 12 })
  await text(page, '验证成功！').waitFor({ timeout: 2000 })
  // Matches a running countdown such as "59s后重新获取". Callers read the texted code only after this,
  // so that they do not pick up an older one.
  await text(page, /^\d+s后重新获取$/).waitFor({ timeout: 5000 })
}

async function stored(page: Page): Promise<{ token: unknown; userinfo: Record<string, unknown> }> {
  const [token, userinfo] = await page.evaluate(() => [
    localStorage.getItem('hls:token'),
    localStorage.getItem('hls:userinfo'),
  ])
  // A missing key comes back as null and is parsed as 'null', so empty storage gives { token:
  // null, userinfo: {} }, the value the password test compares with.
  return { token: JSON.parse(token ?? 'null'), userinfo: JSON.parse(userinfo ?? 'null') ?? {} }
}

async function expectSignedIn(page: Page, number: string): Promise<void> {
  // The route is polled but storage is read once, so the app has to have stored the token and the
  // user by the time the home route shows.
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME_ROUTE)
  const { token, userinfo } = await stored(page)
  expect(typeof token === 'string' && token.length > 0).toBe(true)
  expect(userinfo.phonenumber).toBe(number)
}

describe('signing up and in', () => {
  it('registers through the registration screen with the texted code and lands signed in', async () => {
    const page = await openSignIn()
    const number = freshPhone()
    await button(page, '注册').tap()
    await text(page, '手机号注册').waitFor()
    await field(page, '请输入手机号码').fill(number)
    await field(page, '请输入注册密码').fill('Songshe2026')
    await requestCode(page)
    await field(page, '请输入验证码').fill(await latestCode(baseUrl, number))
    await button(page, '手机号注册').tap()

    await expectSignedIn(page, number)
    expect(phone.pageErrors).toEqual([])
  })

  it('signs in with the password on the password screen, whose dialling code starts at +86', async () => {
    const page = await openSignIn()
    await button(page, '密码登录').tap()
    await field(page, '请输入密码').waitFor()
    expect(await text(page, '+86').count()).toBe(1)
    await field(page, '请输入手机号码').fill(earlyUser.phone)
    await field(page, '请输入密码').fill(earlyUser.password)
    await button(page, '立即登录').tap()
    await text(page, '请先阅读并同意《隐私协议》和《用户协议》').waitFor()
    // The first tap, made without agreeing to the terms, must only bring up the prompt: nothing
    // may be stored yet.
    expect(await stored(page)).toEqual({ token: null, userinfo: {} })

    await text(page, '我已阅读并同意').tap()
    await button(page, '立即登录').tap()
    await expectSignedIn(page, earlyUser.phone)
  })

  it('shows +852 after "香港" is picked in the dialling-code list', async () => {
    const page = await openSignIn()
    await text(page, '+86').tap()
    await text(page, '中国大陆').waitFor()
    await text(page, '香港').tap()
    await text(page, '+852').waitFor()
    expect(currentRoute(page)).toBe(LOGIN_ROUTE)
  })

  // The timeout at the end grows with the resend time, because the test may sit out nearly all of
  // it.
  it(
    'signs out by clearing storage, then signs in with a texted code on the code screen',
    async () => {
      const page = await openSignIn()
      await page.evaluate(() => localStorage.clear())
      await page.reload()
      // Nobody taps skip here: the wait ends when the advertisement runs out, or at once if there
      // is none.
      await advertOverlay(page).waitFor({ state: 'hidden', timeout: 6000 })
      await field(page, '请输入手机号码').fill(earlyUser.phone)
      // the number had its registration code moments ago; the service sends no second one sooner
      const wait = earlyUserCodeAt + RESEND_MS + 1000 - Date.now()
      if (wait > 0) await page.waitForTimeout(wait)
      await requestCode(page)
      await field(page, '请输入验证码').fill(await latestCode(baseUrl, earlyUser.phone))
      await text(page, '我已阅读并同意').tap()
      await button(page, '立即登录').tap()

      await expectSignedIn(page, earlyUser.phone)
      const { token } = await stored(page)
      // A token equal to the one from registration would mean this sign-in had not brought its
      // own.
      expect(token).not.toBe(earlyUser.token)
    },
    RESEND_MS + 30_000,
  )
})

// The agreements the sign-in screens link to, signing out from the settings, and a Hong Kong
// account signing in with its password.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { latestCode, registerUser, signInOnce, type TestUser } from './account'
import {
  appUrl,
  currentRoute,
  HOME_ROUTE,
  recordApiCalls,
  skipLaunchAdvert,
  type ApiRecorder,
} from './helpers'
import { usePhone } from './phone'
import { button, field, text, visible } from './steps'

const LOGIN_ROUTE = 'pages/passport/login'
const MINE_ROUTE = 'pages/tabbar/user/my'
/**
 * The path the recorder is asked about in both directions: the agreement tests wait for a call to
 * it with the right `type`, and the unknown-agreement test checks that none was made.
 */
const COVENANT = 'app/user/covenant'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

// the navigation bar's title: the page's own heading, not a word that its content may also hold
const title = (page: Page, words: string) =>
  visible(page.getByRole('heading', { level: 1, name: words, exact: true }))

/** Opens a route with the launch advertisement skipped; `user` starts the phone signed in. */
async function open(route: string, user?: TestUser): Promise<{ page: Page; api: ApiRecorder }> {
  await phone.open()
  if (user) await signInOnce(phone.context, user)
  const { page } = phone
  // recording from the start, so a request sent while the page loads is seen too
  const api = recordApiCalls(page)
  await page.goto(appUrl(baseUrl, route))
  await skipLaunchAdvert(page)
  return { page, api }
}

async function stored(page: Page): Promise<{ token: unknown; userinfo: unknown }> {
  const [token, userinfo] = await page.evaluate(() => [
    localStorage.getItem('hls:token'),
    localStorage.getItem('hls:userinfo'),
  ])
  // A missing key comes back as null and is parsed from the text 'null', so a signed-out phone
  // gives `{ token: null, userinfo: null }`.
  return { token: JSON.parse(token ?? 'null'), userinfo: JSON.parse(userinfo ?? 'null') }
}

let hkSerial = 0
/** A fresh Hong Kong mobile number: 8 digits beginning with 9. */
function freshHongKongPhone(): string {
  // Two calls within the same millisecond still give different numbers, because the counter is
  // added to the clock.
  hkSerial += 1
  // With the clock at 1700000001234 and the counter at 1, the sum's last seven digits are 0001235
  // and the number is 90001235. The remainder drops leading zeros, which `padStart` restores.
  // Values come round again after 10,000,000 ms, under three hours.
  return `9${String((Date.now() + hkSerial) % 10_000_000).padStart(7, '0')}`
}

async function post<T>(
  path: string,
  body: unknown,
): Promise<{ code: number; msg: string; data: T }> {
  // Sent from the test process, not the page, so the page's recorder does not see these calls.
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at; callers judge the reply by `code` in its body.
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Registers a Hong Kong number through the service, with the code from the development outbox. */
async function registerHongKong(number: string, password: string): Promise<void> {
  const sent = await post('appNew/sms/send', { phone: number, areaCode: '852', scene: 'register' })
  // Stops here with the service's own message; otherwise the failure would show up later as a
  // missing code or a refused sign-in.
  if (sent.code !== 200) throw new Error(`sms/send refused: ${sent.msg}`)
  const code = await latestCode(baseUrl, number)
  const registered = await post('appNew/register', {
    phone: number,
    areaCode: '852',
    code,
    password,
  })
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`)
}

describe('agreements', () => {
  it.each([
    ['《隐私协议》', '隐私政策', '5', '《禾岚松舍隐私政策》', /位置信息（仅在您同意时）/],
    ['《用户协议》', '服务协议', '4', '《禾岚松舍用户服务协议》', /账号注册与使用/],
  ])(
    "the sign-in screen's %s opens %s and its text is there to read",
    async (link, heading, type, head, words) => {
      const { page, api } = await open(LOGIN_ROUTE)
      await text(page, '立即登录').waitFor()
      await button(page, link).tap()
      await api.waitFor(COVENANT, { type })
      await title(page, heading).waitFor()
      await text(page, head).waitFor()
      await text(page, words).first().waitFor()
      expect(currentRoute(page)).toBe(
        `pages/mine/help/tips?type=${type === '5' ? 'PRIVACY_POLICY' : 'USER_AGREEMENT'}`,
      )
      expect(phone.pageErrors).toEqual([])
    },
  )

  it('says so for an agreement it does not know, asks for nothing, and leads back', async () => {
    const { page, api } = await open('pages/mine/help/tips?type=FAQ')
    await text(page, '未找到该协议').waitFor()
    // Checked only after the message is shown; straight after opening, an empty list would prove
    // little.
    expect(api.of(COVENANT)).toEqual([])
    await button(page, '返回上一页').tap()
    // The phone was opened directly on this route, so there is no earlier page of the app to
    // return to and home is expected.
    await expect.poll(() => currentRoute(page)).toBe(HOME_ROUTE)
  })

  it.each([
    ['5', '隐私政策', '《禾岚松舍隐私政策》'],
    ['4', '用户协议', '《禾岚松舍用户服务协议》'],
  ])('the privacy page with type %s is titled %s', async (type, heading, head) => {
    // Here the number itself stands in the address, and type 4 is titled 用户协议, not 服务协议 as on the
    // tips page.
    const { page, api } = await open(`pages/mine/set/privacy?type=${type}`)
    await api.waitFor(COVENANT, { type })
    await title(page, heading).waitFor()
    await text(page, head).waitFor()
  })
})

describe('signing out', () => {
  it('the settings sign a user out: back at the code sign-in screen, the Mine tab shows 登录/注册', async () => {
    const user = await registerUser(baseUrl)
    const { page } = await open(MINE_ROUTE, user)
    await text(page, user.phone).waitFor()
    await button(page, '设置').tap()
    await title(page, '设置').waitFor()
    await button(page, '退出登录').tap()
    await text(page, '您确定要退出当前账号吗？').waitFor()
    await button(page, '确定').tap()

    await text(page, '立即登录').waitFor()
    expect(currentRoute(page)).toBe(LOGIN_ROUTE)
    expect(await stored(page)).toEqual({ token: null, userinfo: null })

    // the code screen is the only page now; the Mine tab is reached by opening the app there
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    await page.reload()
    await skipLaunchAdvert(page)
    await text(page, '登录/注册').waitFor()
    expect(await text(page, user.phone).count()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })

  it('cancelling the question keeps the user signed in', async () => {
    const user = await registerUser(baseUrl)
    const { page } = await open('pages/mine/set/setUp', user)
    await button(page, '退出登录').tap()
    await text(page, '您确定要退出当前账号吗？').waitFor()
    await button(page, '取消').tap()
    // Storage is read only once the question has closed, when the answer has been handled.
    await text(page, '您确定要退出当前账号吗？').waitFor({ state: 'hidden' })
    expect((await stored(page)).token).toBe(user.token)
    expect(currentRoute(page)).toBe('pages/mine/set/setUp')
  })

  it('a signed-out user sees 暂未登录 and no sign-out button', async () => {
    const { page } = await open('pages/mine/set/setUp')
    await text(page, '暂未登录').waitFor()
    // Waiting for a button that is there makes the zero count below meaningful; on a page still
    // loading it would pass too early.
    await button(page, '用户协议').waitFor()
    expect(await button(page, '退出登录').count()).toBe(0)
  })
})

describe('password sign-in from Hong Kong', () => {
  it('signs a registered +852 number in with its password after "香港" is picked', async () => {
    const number = freshHongKongPhone()
    const password = 'Songshe2026'
    await registerHongKong(number, password)

    const { page } = await open(LOGIN_ROUTE)
    await button(page, '密码登录').tap()
    await field(page, '请输入密码').waitFor()
    await button(page, '国家和地区区号 +86，点击更换').tap()
    await text(page, '香港').tap()
    await button(page, '国家和地区区号 +852，点击更换').waitFor()
    expect(currentRoute(page)).toBe('pages/passport/loginpwd')

    await field(page, '请输入手机号码').fill(number)
    await field(page, '请输入密码').fill(password)
    await text(page, '我已阅读并同意').tap()
    const signIn = page.waitForRequest((request) =>
      request.url().endsWith('/api/appNew/login/password'),
    )
    await button(page, '立即登录').tap()
    // with the install's device id, made once and kept on the phone
    const sent = JSON.parse((await signIn).postData() ?? '{}') as Record<string, unknown>
    expect(sent).toEqual({
      phone: number,
      areaCode: '852',
      password,
      deviceId: expect.stringMatching(/^[\w-]{22}$/),
    })
    const kept = await page.evaluate(() => localStorage.getItem('hls:deviceId'))
    expect(JSON.parse(kept ?? 'null')).toBe(sent.deviceId)

    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(HOME_ROUTE)
    const { token, userinfo } = await stored(page)
    expect(typeof token === 'string' && token !== '').toBe(true)
    expect((userinfo as { phonenumber?: unknown }).phonenumber).toBe(number)
  })
})

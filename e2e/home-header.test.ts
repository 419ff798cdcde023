// The home header in the browser: the location from a granted geolocation to the place name, the
// message entry without an account, the search box, the entry cards and the feature buttons.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  ADVERT_SELECTOR,
  advertFrame,
  appUrl,
  currentRoute,
  waitForApiReply,
  type PhonePlatform,
} from './helpers'
import { usePhone } from './phone'

/**
 * Doubles as the address to open and as the origin that the geolocation permission is granted to.
 */
const baseUrl = inject('baseUrl')
/**
 * Endpoint paths are written without the API prefix or a leading slash, because waitForApiReply
 * compares them for equality with what follows "/api/" in the URL.
 */
const GEOCODER = 'appNew/home/getMapGeocoder'
const COUNT = 'appNew/made/getCount'

const phone = usePhone(baseUrl)

/** Opens home and skips the advertisement, so the header takes taps. */
async function openHome(platform: PhonePlatform = 'android'): Promise<Page> {
  await phone.open({ platform })
  const { page } = phone
  await page.goto(appUrl(baseUrl))
  const layer = page.locator(ADVERT_SELECTOR).first()
  await layer.waitFor({ state: 'attached' })
  await advertFrame(page).locator('#skip').click()
  await layer.waitFor({ state: 'detached' })
  return page
}

/** Opens home in a mode stored before the app boots (标准版 behind its advertisement). */
async function openHomeIn(mode: 'standard' | 'elder'): Promise<Page> {
  if (mode === 'standard') return openHome()
  await phone.open({ mode })
  await phone.page.goto(appUrl(baseUrl))
  return phone.page
}

/**
 * Returns the raw string under the "hls:" prefix, or null if the key was never written. Nothing is
 * parsed, so a stored JSON string keeps its quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`hls:${k}`), key)

describe('home header: location', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'turns a granted position near Shenzhen into 广东省深圳市福田区 (%s)',
    async (platform) => {
      const page = await openHome(platform)
      await phone.context.grantPermissions(['geolocation'], { origin: baseUrl })
      await phone.context.setGeolocation({ latitude: 22.54, longitude: 114.05 })
      const reply = waitForApiReply(page, GEOCODER, { latAndlng: '22.54,114.05' })
      await page.getByRole('button', { name: '获取定位' }).click()
      if (platform === 'android') {
        // the app's own question comes first on Android
        const ask = page.getByRole('dialog', { name: '请求权限' })
        await expect
          .poll(() => ask.getByText('应用需要使用定位权限展示附近的机构列表').count())
          .toBe(1)
        await ask.getByRole('button', { name: '确定' }).click()
      }
      await reply
      await page.getByText('广东省深圳市福田区', { exact: true }).waitFor()
      expect(await page.getByRole('button', { name: '获取定位' }).count()).toBe(0)
      expect(await stored(page, 'setlocalprovinceName')).toBe('"广东省"')
      expect(await stored(page, 'setlocalcityName')).toBe('"深圳市"')

      // the finder reads the stored names against its region tree and lists Shenzhen
      const list = waitForApiReply(page, 'app/server/list', {
        provinceId: '440000',
        cityId: '440300',
      })
      await page.getByRole('tab', { name: '找机构' }).tap()
      await list
    },
  )

  it('keeps "获取定位" when the position lies outside the mainland', async () => {
    const page = await openHome('ios')
    await phone.context.grantPermissions(['geolocation'], { origin: baseUrl })
    await phone.context.setGeolocation({ latitude: 51.5074, longitude: -0.1278 })
    const reply = waitForApiReply(page, GEOCODER, { latAndlng: '51.5074,-0.1278' })
    await page.getByRole('button', { name: '获取定位' }).click()
    const body = (await (await reply).json()) as { code: number }
    expect(body.code).not.toBe(200)
    await page.getByRole('button', { name: '获取定位' }).waitFor()
    expect(await stored(page, 'setlocalprovinceName')).toBeNull()
  })

  it('asks to turn location on when the browser refuses the position', async () => {
    // no permission granted: the headless browser refuses
    const page = await openHome('ios')
    await page.getByRole('button', { name: '获取定位' }).click()
    const notice = page.getByRole('dialog', { name: '提示' })
    await notice.getByText('请开启定位服务').waitFor()
  })
})

describe('home header: connection', () => {
  it('says so in a polite live region while the phone is offline, and no more once back', async () => {
    const page = await openHome()
    const notice = page.getByText('网络连接已断开，请检查网络设置后重试')
    const region = page.getByRole('status').filter({ has: notice })
    expect(await notice.count()).toBe(0)
    await phone.context.setOffline(true)
    await notice.waitFor()
    expect(await region.getAttribute('aria-live')).toBe('polite')
    await phone.context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
  })
})

describe('home header: entries', () => {
  it('without an account shows the toast and lands on the sign-in page', async () => {
    const page = await openHome()
    await page.getByRole('button', { name: '消息' }).click()
    // More than one element may carry the text, and waitFor on a locator with several matches
    // would throw without first().
    await page.getByText('登录后可查询所有服务~').first().waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/passport/login')
  })

  it.each(['standard', 'elder'] as const)(
    'in %s says "登录后可查询所有服务~" on one line, inside the screen',
    async (mode) => {
      const page = await openHomeIn(mode)
      await page.getByRole('button', { name: '消息' }).click()
      const words = page
        .getByText('登录后可查询所有服务~', { exact: true })
        .filter({ visible: true })
      await words.first().waitFor()
      // the toast's fixed narrow box broke a short text over two lines, three in 长辈版
      const layout = await words.first().evaluate((element) => {
        const range = document.createRange()
        range.selectNodeContents(element)
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
        const box = (element.parentElement ?? element).getBoundingClientRect()
        return { lines: tops.size, left: box.left, right: box.right }
      })
      expect(layout.lines).toBe(1)
      expect(layout.left).toBeGreaterThanOrEqual(0)
      expect(layout.right).toBeLessThanOrEqual(page.viewportSize()!.width)
    },
  )

  it('shows the helped count as the service answers it', async () => {
    await phone.open()
    const { page } = phone
    const reply = waitForApiReply(page, COUNT)
    await page.goto(appUrl(baseUrl))
    const body = (await (await reply).json()) as { code: number; data: unknown }
    const shown = body.code === 200 ? String(body.data) : ''
    const card = page.getByRole('button', { name: /^免费定制/ })
    await expect
      .poll(() => card.innerText(), { timeout: 10_000 })
      .toMatch(new RegExp(`已帮助\\s*${shown}\\s*个`))
    if (body.code === 200) expect(await stored(page, 'count')).toBe(String(body.data))
  })

  // The names are matched as patterns because a card's accessible name joins several pieces of
  // text, with spacing that \s* leaves open.
  it.each([
    [/^搜索机构、商品、服务$/, 'pages/navigation/search/searchPage'],
    [/^免费定制/, 'pages/tabbar/home/template/custom'],
    [/^入住机构\s*全国\s*400\+\s*在库机构$/, 'pages/tabbar/category/category'],
    [/^康养旅居\s*边旅行边生活\s*旅居基地预约$/, 'pages/tabbar/home/template/healthy'],
    [/^居家安养\s*智慧居家改造\s*居家服务预约$/, 'pages/tabbar/cart/cartList'],
  ])('%s leads to %s', async (name, route) => {
    const page = await openHome()
    const button = page.getByRole('button', { name })
    await button.scrollIntoViewIfNeeded()
    await button.click()
    // currentRoute keeps any query string, so the exact comparison also requires that the entry
    // adds no parameters.
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
  })
})

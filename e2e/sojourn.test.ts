import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { blockingViolations, describeProblems } from './axe'
import { appUrl, currentRoute, skipLaunchAdvert, waitForApiReply } from './helpers'
import { usePhone } from './phone'

const HEALTHY_ROUTE = 'pages/tabbar/home/template/healthy'
const BASE_ROUTE = 'pages/tabbar/home/template/Sojourn_base'
const CARD_ROUTE = 'pages/tabbar/home/template/vipcard_detail'
const ACTIVITY_ROUTE = 'pages/tabbar/home/template/activity'
/**
 * Service paths are written without the /api/ prefix, which serviceData adds when it builds its
 * address.
 */
const BUSINESS_LIST = 'appNew/home/getBusinessList'
const SOJOURN_LIST = 'appNew/stayInHealth/sojournList'
const CONTENT = 'appNew/stayInHealth/getPageContentData'
const REGIONS = 'system/bsProvince/list/org/all'
const SKU_INFO = 'app/sku/info'
const baseUrl = inject('baseUrl')

interface Row {
  id: number
  name: string
}

interface Card {
  id: number
  name: string
}

/**
 * The envelope around the service's answers. Replies are cast to it, not checked, and the tests
 * read data without looking at code.
 */
interface ServiceReply<T> {
  code: number
  data: T
}

const phone = usePhone(baseUrl)

/**
 * Limits a search to the element marked with that route, so equal words elsewhere in the document
 * do not match.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The names on the institution cards of a page, top to bottom. */
const cardNames = (page: Page, route: string) =>
  pageOf(page, route).locator('.card-institution__name').allInnerTexts()

async function expectCards(page: Page, route: string, rows: Row[]): Promise<void> {
  // Without this, an empty answer would equal a page with no cards and the comparison would prove
  // nothing.
  expect(rows.length).toBeGreaterThan(0)
  await expect
    .poll(() => cardNames(page, route), { timeout: 10_000 })
    .toEqual(rows.map((row) => row.name))
}

/** Opens the health page from the address bar, past the launch advertisement. */
async function openHealthy(): Promise<{ page: Page; cards: Card[] }> {
  await phone.open()
  const { page } = phone
  const content = waitForApiReply(page, CONTENT)
  const regions = waitForApiReply(page, REGIONS)
  await page.goto(appUrl(baseUrl, HEALTHY_ROUTE))
  await skipLaunchAdvert(page)
  const body = (await (await content).json()) as ServiceReply<{ memberProductList: Card[] }>
  await regions
  return { page, cards: body.data.memberProductList }
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

/** Today on the browser's own calendar, which is the app's. */
const browserToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date()
    // getMonth counts from 0, so 1 is added; the other date helpers here take months from 1 to 12.
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()] as const
  })

/**
 * Pads month and day to two digits, the form the page shows: [2026, 3, 5] becomes 2026-03-05.
 */
const dayText = ([y, m, d]: readonly [number, number, number]) =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

/** Taps a day of the stay calendar, turning to its month first. */
async function tapDay(calendar: Locator, [year, month, day]: readonly [number, number, number]) {
  const title = `${year}年${month}月`
  // Only turns forward, at most three times. For a day in the next month, the first pass finds no
  // title and taps, and the second finds it and stops. If the title never appears, the day is
  // still looked up in whatever month is showing.
  for (let i = 0; i < 3; i++) {
    if ((await calendar.getByText(title, { exact: true }).count()) > 0) break
    await calendar.getByRole('button', { name: '下个月' }).tap()
  }
  // The leading ^ keeps 1月5日 from matching inside 11月5日. The space after 日 means the day's label
  // must go on after the date.
  await calendar.getByRole('button', { name: new RegExp(`^${month}月${day}日 `) }).tap()
}

function addDays(start: readonly [number, number, number], days: number) {
  // Date.UTC carries an overflowing day into the next month: 30 January plus 4 is day 34, which is
  // 3 February. Working in UTC keeps daylight-saving changes from shifting the day.
  const date = new Date(Date.UTC(start[0], start[1] - 1, start[2] + days))
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] as const
}

/**
 * Asks the service from the test process rather than through the page, which gives an expectation
 * independent of what the app requests or draws.
 */
async function serviceData<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/${path}?${new URLSearchParams(query)}`)
  return ((await reply.json()) as ServiceReply<T>).data
}

describe('health page search', () => {
  it('picks a region and dates, shows the nights and opens the list of that region', async () => {
    const region = { province: '浙江省', provinceId: '330000', city: '杭州市', cityId: '330100' }
    const expected = await serviceData<Row[]>(BUSINESS_LIST, {
      pageNum: '1',
      pageSize: '10',
      businessType: '1',
      provinceId: region.provinceId,
      cityId: region.cityId,
    })
    const { page } = await openHealthy()
    const healthy = pageOf(page, HEALTHY_ROUTE)

    const today = await browserToday(page)
    const start = addDays(today, 1)
    const end = addDays(today, 4)
    await healthy.getByRole('button', { name: /请选择入住时间/ }).tap()
    const calendar = dialog(page, '选择入住和离店日期')
    await tapDay(calendar, start)
    await tapDay(calendar, end)
    await calendar.getByRole('button', { name: '确定', exact: true }).tap()
    await calendar.waitFor({ state: 'hidden' })
    await expect.poll(() => healthy.getByText('3晚', { exact: true }).count()).toBe(1)
    expect(await healthy.getByText(dayText(start), { exact: true }).count()).toBe(1)
    expect(await healthy.getByText(dayText(end), { exact: true }).count()).toBe(1)

    await healthy.getByRole('button', { name: /请选择地区/ }).tap()
    const picker = dialog(page, '选择地区')
    await picker.getByText(region.province, { exact: true }).tap()
    await picker.getByText(region.city, { exact: true }).tap()
    await picker.getByRole('button', { name: '确定' }).tap()
    const field = `${region.province}-${region.city}`
    await expect.poll(() => healthy.getByText(field, { exact: true }).count()).toBe(1)

    const listed = waitForApiReply(page, BUSINESS_LIST, {
      pageNum: '1',
      provinceId: region.provinceId,
      cityId: region.cityId,
      businessType: '1',
    })
    await healthy.getByRole('button', { name: '开始搜索' }).tap()
    const reply = (await (await listed).json()) as ServiceReply<Row[]>
    expect(reply.data.map((row) => row.id)).toEqual(expected.map((row) => row.id))
    await expect.poll(() => currentRoute(page).startsWith(`${BASE_ROUTE}?baseinfo=`)).toBe(true)
    await expectCards(page, BASE_ROUTE, expected)
    const bar = pageOf(page, BASE_ROUTE)
    const regionShown = `${region.province} ${region.city}`
    for (const text of [regionShown, dayText(start), '至', dayText(end)]) {
      expect(await bar.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0)
    }
    expect(phone.pageErrors).toEqual([])
  })

  it('says "请选择地区~" when the search has no region, and stays', async () => {
    const { page } = await openHealthy()
    const healthy = pageOf(page, HEALTHY_ROUTE)
    await healthy.getByRole('button', { name: '开始搜索' }).tap()
    // the toast, and its words in the live region that reads it aloud
    await expect
      .poll(() => page.getByText('请选择地区~', { exact: true }).filter({ visible: true }).count())
      .toBeGreaterThan(0)
    // Read after the message has shown, so a search that moved on despite the missing region would
    // be noticed.
    expect(currentRoute(page)).toBe(HEALTHY_ROUTE)
  })
})

describe('the way to the activity', () => {
  it('opens the activity page from its row under the sojourn offers', async () => {
    const { page } = await openHealthy()
    await pageOf(page, HEALTHY_ROUTE)
      .getByRole('button', { name: /港澳长者康养一日游/ })
      .tap()
    await expect.poll(() => currentRoute(page)).toBe(ACTIVITY_ROUTE)
  })
})

describe('the stay calendar', () => {
  it('closes on a tap beside it and keeps the dates as they were', async () => {
    const { page } = await openHealthy()
    const healthy = pageOf(page, HEALTHY_ROUTE)
    await healthy.getByRole('button', { name: /请选择入住时间/ }).tap()
    const calendar = dialog(page, '选择入住和离店日期')
    await calendar.waitFor()
    const today = await browserToday(page)
    // Only the first day is chosen, so the calendar closes with a half-made choice that must be
    // dropped.
    await tapDay(calendar, addDays(today, 1))
    // the dimmed strip above the sheet
    await page.touchscreen.tap(195, 60)
    await calendar.waitFor({ state: 'hidden' })
    expect(await healthy.getByText('请选择入住时间', { exact: true }).count()).toBe(1)
    // An exact match on 晚 alone means that no number of nights stands before it.
    expect(await healthy.getByText('晚', { exact: true }).count()).toBe(1)
  })

  it('chooses a stay by keyboard alone, and passes axe while open', async () => {
    const { page } = await openHealthy()
    const healthy = pageOf(page, HEALTHY_ROUTE)
    await healthy.getByRole('button', { name: /请选择入住时间/ }).focus()
    await page.keyboard.press('Enter')
    const calendar = dialog(page, '选择入住和离店日期')
    await calendar.waitFor()
    // Run while the dialog is open, so that the calendar itself is part of what axe examines.
    const problems = await blockingViolations(page)
    expect(problems, describeProblems('stay calendar', problems)).toEqual([])

    // from the month switcher, Tab reaches the grid's one stop: today
    await calendar.getByRole('button', { name: '下个月' }).focus()
    await page.keyboard.press('Tab')
    // The year is skipped because the pattern for the day's label uses only month and day.
    const [, month, day] = await browserToday(page)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toMatch(new RegExp(`^${month}月${day}日 `))
    // Focus starts on today. One step right and Enter choose tomorrow as arrival; two more steps
    // and Enter choose the third day from now as departure, which makes 2 nights.
    for (const key of ['ArrowRight', 'Enter', 'ArrowRight', 'ArrowRight', 'Enter'])
      await page.keyboard.press(key)
    await expect.poll(() => calendar.getByText(/共2晚$/).count()).toBe(1)
    // Two stops back from the grid, Enter has to confirm the stay: the calendar closes and the
    // page shows 2晚. A new Tab stop in between would send Enter to another control.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await calendar.waitFor({ state: 'hidden' })
    await expect.poll(() => healthy.getByText('2晚', { exact: true }).count()).toBe(1)
  })
})

describe('membership cards', () => {
  it('opens a card with its benefits, and loads the stores only when their tab is chosen', async () => {
    const stores = await serviceData<Row[]>(SOJOURN_LIST, { pageNum: '1', pageSize: '10' })
    const { page, cards } = await openHealthy()
    const [card] = cards
    if (!card) throw new Error('the service offers no membership card')
    const mainHostStores: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // page 1 only: a short viewport may ask for page 2 as soon as page 1 is drawn
      if (url.pathname === `/api/${SOJOURN_LIST}` && url.searchParams.get('pageNum') === '1')
        mainHostStores.push(url.href)
    })

    const described = waitForApiReply(page, SKU_INFO, { id: String(card.id) })
    await pageOf(page, HEALTHY_ROUTE)
      .getByRole('button', { name: new RegExp(card.name) })
      .tap()
    const info = (await (await described).json()) as ServiceReply<{ details: string }>
    await expect.poll(() => currentRoute(page).startsWith(`${CARD_ROUTE}?carditem=`)).toBe(true)
    const detail = pageOf(page, CARD_ROUTE)
    const benefit = /<li>([^<]+)<\/li>/.exec(info.data.details)?.[1]
    if (!benefit) throw new Error('the card has no benefit lines')
    await expect.poll(() => detail.getByText(benefit, { exact: true }).count()).toBe(1)
    expect(await detail.getByText(card.name, { exact: true }).count()).toBe(1)
    expect(mainHostStores).toEqual([])

    const storesTab = detail.getByRole('tab', { name: '适用门店' })
    const first = waitForApiReply(page, SOJOURN_LIST, { pageNum: '1' })
    await storesTab.tap()
    await first
    await expectCards(page, CARD_ROUTE, stores)
    expect(mainHostStores).toHaveLength(1)
    await expect.poll(() => page.getByText('加载中...').isVisible()).toBe(false)

    await detail.getByRole('tab', { name: '权益介绍' }).tap()
    await expect.poll(() => detail.getByText(benefit, { exact: true }).count()).toBe(1)
    expect(await cardNames(page, CARD_ROUTE)).toEqual([])

    const again = waitForApiReply(page, SOJOURN_LIST, { pageNum: '1' })
    await storesTab.tap()
    await again
    await expectCards(page, CARD_ROUTE, stores)
    expect(mainHostStores).toHaveLength(2)
    expect(phone.pageErrors).toEqual([])
  })
})

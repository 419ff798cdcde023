import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  advertFrame,
  advertOverlay,
  appUrl,
  centreOf,
  currentRoute,
  fetchBusinessPage,
  holdReplies,
  HOME_ROUTE,
  pullDown,
  recordApiCalls,
  scrollContainerOf,
  waitForPageTime,
  watchAdvert,
  type AdvertTimes,
  type Phone,
  type PhonePlatform,
} from './helpers'
import { usePhone } from './phone'
import { shownText as visibleText } from './steps'

const LIST = 'appNew/home/getBusinessList'
const SERVICES_ROUTE = 'pages/tabbar/cart/cartList'
const HEALTHY_ROUTE = 'pages/tabbar/home/template/healthy'
const baseUrl = inject('baseUrl')

/**
 * Bound to the page of the latest openPhone call, so it must not be used before that call in a
 * test.
 */
let advertTimes: () => Promise<AdvertTimes>

const phone = usePhone(baseUrl)

async function openPhone(platform: PhonePlatform = 'android'): Promise<Phone> {
  await phone.open({ platform })
  advertTimes = await watchAdvert(phone.page)
  return phone
}

// institution cards carry the badge, goods cards do not
const institutionCards = (page: Page) => page.getByText('已认证', { exact: true })

/**
 * Reads the page once without retrying: poll it, or call it after something else has shown that
 * the list is drawn.
 */
async function countNamed(page: Page, name: string): Promise<number> {
  return visibleText(page, name).count()
}

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl(baseUrl))
  // Ten is the page size of the list request. The count includes cards lying under the
  // advertisement, so this returns without waiting for the layer to go.
  await expect.poll(() => institutionCards(page).count(), { timeout: 10_000 }).toBe(10)
}

async function waitForAdvertGone(): Promise<void> {
  // goneAt is only set after shownAt, so one non-null value proves that the layer both appeared
  // and went. A layer that never appeared fails here instead of passing as gone.
  await expect
    .poll(async () => (await advertTimes()).goneAt, {
      timeout: 10_000,
      message: 'the advertisement layer was not seen to appear and then go',
    })
    .not.toBeNull()
}

describe('launch', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'shows the first 10 institutions while the advertisement still covers the app (%s)',
    async (platform) => {
      const { page, pageErrors } = await openPhone(platform)
      const api = recordApiCalls(page)
      // Fetched by the test process, not by the page, so the recorder does not see it and the
      // exact list of calls below stays at one.
      const expected = await fetchBusinessPage(baseUrl, 1, 1)
      await openHome(page)

      // Must follow the card count directly: the layer lifts by itself after about 4 s, and the
      // point is that the list was ready before then.
      expect(await advertOverlay(page).isVisible()).toBe(true)
      for (const record of expected) expect(await countNamed(page, record.name)).toBeGreaterThan(0)
      expect(await page.getByText(/床位\s*\d+\s*\+/).count()).toBeGreaterThan(0)
      expect(await page.getByText('门市价').count()).toBeGreaterThan(0)
      // Compares the whole list of queries, so a second load of page 1 or an extra parameter fails
      // as well.
      expect(api.of(LIST).map((call) => call.query)).toEqual([
        { pageNum: '1', pageSize: '10', businessType: '1' },
      ])
      expect(pageErrors).toEqual([])
    },
  )

  it('lifts the advertisement 4 s after it appears, and the home tab then takes a tap', async () => {
    const { page } = await openPhone()
    const api = recordApiCalls(page)
    await openHome(page)
    const tab = page.getByRole('tab', { name: '健康管理' })
    // Scrolled into place beforehand, because the tap below goes to bare coordinates and would not
    // scroll by itself.
    await tab.scrollIntoViewIfNeeded()
    const { shownAt } = await advertTimes()
    expect(shownAt).not.toBeNull()

    // The 100 ms on top of the 4 s are slack for the layer to go. If it was first seen at 600 ms,
    // this waits until the page's clock reads 4700.
    await waitForPageTime(page, (shownAt ?? 0) + 4100)
    expect(await advertOverlay(page).isVisible()).toBe(false)
    // a tap at the tab's place, not on the element: it reaches whatever lies on top
    const at = await centreOf(tab)
    await page.touchscreen.tap(at.x, at.y)
    // Needs no `after`: launch asks for businessType 1 only, so a call with type 2 can only come
    // from the tap.
    await api.waitFor(LIST, { pageNum: '1', businessType: '2' }, { timeoutMs: 5000 })

    // Read again because each call returns a snapshot copied out of the page; the one taken
    // earlier does not update.
    const { goneAt } = await advertTimes()
    // it must not lift early either: the home tab loads underneath for the whole 4 s
    expect((goneAt ?? 0) - (shownAt ?? 0)).toBeGreaterThan(3500)
  })

  it('closes the advertisement early when "跳过" is tapped', async () => {
    const { page } = await openPhone()
    // Skips openHome, whose wait for ten cards would use up part of the time in which the button
    // can be tapped.
    await page.goto(appUrl(baseUrl))
    await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 3000 })
    await advertOverlay(page).waitFor({ state: 'hidden', timeout: 2000 })

    const { shownAt, goneAt } = await advertTimes()
    expect(shownAt).not.toBeNull()
    expect(goneAt).not.toBeNull()
    // Left alone, the layer would stay about 4 s, so a span under 3.5 s shows that the tap closed
    // it.
    expect((goneAt ?? 0) - (shownAt ?? 0)).toBeLessThan(3500)
    // a tap on the element waits until nothing covers it, so it would time out under the layer
    await page.getByRole('tab', { name: '健康管理' }).tap({ timeout: 2000 })
  })
})

describe('business list', () => {
  it('empties the list on "健康管理", shows "加载中..." and then the goods of page 1', async () => {
    const { page } = await openPhone()
    const api = recordApiCalls(page)
    const goods = await fetchBusinessPage(baseUrl, 2, 1)
    await openHome(page)
    await waitForAdvertGone()

    // Installed after home has loaded and limited to page 1 of type 2. The recorder still sees the
    // held request, since the request event fires when the page sends it, not when it is let
    // through.
    const held = await holdReplies(page, LIST, { pageNum: '1', businessType: '2' })
    // The number of calls so far is also the index of the next one, so waitFor skips everything
    // sent before the tap.
    const before = api.calls.length
    await page.getByRole('tab', { name: '健康管理' }).tap()
    await api.waitFor(LIST, { pageNum: '1', pageSize: '10', businessType: '2' }, { after: before })

    // The reply is still held, so the old cards must go because of the tap itself and not because
    // new data replaced them.
    await expect.poll(() => institutionCards(page).count()).toBe(0)
    await expect.poll(() => visibleText(page, '加载中...').count()).toBeGreaterThan(0)
    expect(await countNamed(page, goods[0]?.name ?? '')).toBe(0)

    await held.release()
    // Only the first name is polled; the rest come from the same reply and are then read once.
    await expect.poll(() => countNamed(page, goods[0]?.name ?? '')).toBeGreaterThan(0)
    for (const record of goods) expect(await countNamed(page, record.name)).toBeGreaterThan(0)
    expect(await institutionCards(page).count()).toBe(0)
    await expect.poll(() => visibleText(page, '加载中...').count()).toBe(0)
    // At least one price sign for each record; more are allowed, as the sign may also appear
    // elsewhere on the page.
    expect(await page.getByText('￥').count()).toBeGreaterThanOrEqual(goods.length)
  })

  it('loads page 2 at the bottom, and a pull-down starts again with page 1 only', async () => {
    const { page } = await openPhone()
    const api = recordApiCalls(page)
    const secondPage = await fetchBusinessPage(baseUrl, 1, 2)
    const secondName = secondPage[0]?.name ?? ''
    await openHome(page)
    await waitForAdvertGone()

    let before = api.calls.length
    await scrollContainerOf(institutionCards(page).first(), 'bottom')
    await api.waitFor(LIST, { pageNum: '2', businessType: '1' }, { after: before })
    // 10 cards of page 1 plus 10 of page 2: the second page is appended and does not replace the
    // first.
    await expect.poll(() => institutionCards(page).count()).toBe(20)
    expect(await countNamed(page, secondName)).toBeGreaterThan(0)

    // Pull-to-refresh only starts when the list is at its top, so a drag from further down would
    // merely scroll.
    await scrollContainerOf(institutionCards(page).first(), 'top')
    // Taken anew, because the launch request had the same pageNum and businessType and would
    // otherwise satisfy the wait at once.
    before = api.calls.length
    // Starts at the middle of the 390 px wide screen and, with the default distance of 320, ends
    // at y 540, well within its 844 px height.
    await pullDown(page, { x: 195, y: 220 })
    await api.waitFor(LIST, { pageNum: '1', businessType: '1' }, { after: before })
    await expect.poll(() => institutionCards(page).count()).toBe(10)
    // Together with the count of 10, this shows that the refresh dropped page 2 instead of adding
    // to it.
    expect(await countNamed(page, secondName)).toBe(0)
  })
})

describe('navigation', () => {
  it.each([
    { tab: '找机构', route: 'pages/tabbar/category/category' },
    { tab: '找服务', route: SERVICES_ROUTE },
    { tab: '买东西', route: 'pages/tabbar/shopping/shopping' },
    { tab: '我的', route: 'pages/tabbar/user/my' },
  ])('the tab bar opens $route, and 首页 brings the home list back', async (t) => {
    const { page } = await openPhone()
    const api = recordApiCalls(page)
    await openHome(page)
    await waitForAdvertGone()

    await page.getByRole('tab', { name: t.tab }).tap()
    await expect.poll(() => currentRoute(page)).toBe(t.route)
    await page.locator(`[data-route="${t.route}"]`).waitFor({ state: 'visible' })
    await expect.poll(() => page.getByRole('tab', { name: t.tab, selected: true }).count()).toBe(1)
    // home is hidden: none of its cards shows (the finder has cards of its own)
    const homeCards = page
      .locator(`[data-route="${HOME_ROUTE}"]`)
      .getByText('已认证', { exact: true })
    expect(await homeCards.filter({ visible: true }).count()).toBe(0)

    // Taken while the other tab is open, so a request sent on the way back would raise the total.
    const homeLoads = api.of(LIST).length
    await page.getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(HOME_ROUTE)
    await page.locator(`[data-route="${HOME_ROUTE}"]`).waitFor({ state: 'visible' })
    // the home tab lives for the whole run: its cards are still there and nothing reloads
    await expect.poll(() => institutionCards(page).filter({ visible: true }).count()).toBe(10)
    // Compared only after the cards show again, which gives a reload on return time to be
    // recorded.
    expect(api.of(LIST).length).toBe(homeLoads)
  })

  it('opens the empty page for an unknown route, which says so and leads home', async () => {
    const { page, pageErrors } = await openPhone()
    await page.goto(appUrl(baseUrl, 'pages/nope/nope'))
    await expect.poll(() => currentRoute(page)).toBe('pages/floor/empty')
    const emptyPage = page.locator('[data-route="pages/floor/empty"]')
    await emptyPage.waitFor({ state: 'visible' })
    // the empty state's own picture, not the navigation bar's back arrow drawn before it
    const picture = await emptyPage.locator('.van-empty').locator('svg, img').first().boundingBox()
    expect(picture?.width ?? 0).toBeGreaterThan(50)
    await emptyPage.getByText('页面不存在或已下线', { exact: true }).waitFor()
    expect(await visibleText(page, '入住机构').count()).toBe(0)
    await waitForAdvertGone()

    await emptyPage.getByRole('button', { name: '返回首页', exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(HOME_ROUTE)
    await expect.poll(() => institutionCards(page).filter({ visible: true }).count()).toBe(10)
    expect(pageErrors).toEqual([])
  })

  it('sends back on a page opened with addId to a fresh services tab', async () => {
    const { page } = await openPhone()
    const api = recordApiCalls(page)
    await page.goto(appUrl(baseUrl, `${HEALTHY_ROUTE}?addId=1`))
    // currentRoute returns everything after "#/", so the query is part of the expected value.
    expect(currentRoute(page)).toBe(`${HEALTHY_ROUTE}?addId=1`)
    await expect.poll(() => visibleText(page, '健康管理').count()).toBeGreaterThan(0)
    await waitForAdvertGone()

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(SERVICES_ROUTE)
    await expect
      .poll(() => page.getByRole('tab', { name: '找服务', selected: true }).count())
      .toBe(1)

    // a relaunch closed the home tab too, so going there builds it again with a new first page
    const before = api.calls.length
    await page.getByRole('tab', { name: '首页' }).tap()
    // If the home tab had been kept, as it is when switching tabs, no request would follow and
    // this would time out.
    await api.waitFor(LIST, { pageNum: '1', businessType: '1' }, { after: before })
  })

  it('goes back one page from a page opened without addId', async () => {
    const { page } = await openPhone()
    // Home is not visited first in this test, yet going back must still end there, with its first
    // ten cards loaded.
    await page.goto(appUrl(baseUrl, HEALTHY_ROUTE))
    expect(currentRoute(page)).toBe(HEALTHY_ROUTE)
    await expect.poll(() => visibleText(page, '健康管理').count()).toBeGreaterThan(0)
    await waitForAdvertGone()

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(HOME_ROUTE)
    await expect.poll(() => institutionCards(page).filter({ visible: true }).count()).toBe(10)
  })
})

import type { Page, Route } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { appUrl, centreOf, fetchBusinessPage, recordApiCalls, watchAdvert } from './helpers'
import { usePhone } from './phone'

const LIST = 'appNew/home/getBusinessList'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

const institutionCards = (page: Page) => page.getByText('已认证', { exact: true })

const isFirstPage = (url: URL) =>
  url.pathname.endsWith(`/${LIST}`) &&
  url.searchParams.get('pageNum') === '1' &&
  url.searchParams.get('businessType') === '1'

describe('the first home request', () => {
  // fault: a dropped connection during the request index.html starts raised an uncaught
  // "TypeError: Failed to fetch"
  it('dropped by the network raises no page error, and the list shows its cards after asking again', async () => {
    await phone.open()
    const { page, pageErrors } = phone
    const calls = recordApiCalls(page)
    let dropped = 0
    await page.route(isFirstPage, async (route: Route) => {
      // only the early request, started before the app's code, is dropped
      if (dropped++ === 0) await route.abort('internetdisconnected')
      else await route.continue()
    })
    const first = await fetchBusinessPage(baseUrl, 1, 1)
    await page.goto(appUrl(baseUrl))
    await page.getByText(first[9]!.name, { exact: true }).waitFor({ state: 'visible' })
    await expect.poll(() => institutionCards(page).count(), { timeout: 10_000 }).toBe(10)
    expect(calls.of(LIST).filter((call) => call.query.pageNum === '1')).toHaveLength(2)
    expect(pageErrors.map((error) => error.message)).toEqual([])
  })
})

/** The scroll offset of the page's own scroll area, and the top of the in-list strip in it. */
function stripPosition(page: Page) {
  return page.locator('#tabInList').evaluate((strip) => {
    let node: HTMLElement | null = strip.parentElement
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY))
      node = node.parentElement
    const scroller = node ?? (document.scrollingElement as HTMLElement)
    const top =
      strip.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    return { scrollTop: scroller.scrollTop, stripTop: Math.round(top) }
  })
}

describe('the sticky tab strip', () => {
  // fault: a tab tapped on the sticky copy jumped to the page top instead of to the strip
  it('a tab tapped on its sticky copy shows the new tab from the strip, not from the top', async () => {
    await phone.open()
    const { page, pageErrors } = phone
    const goods = await fetchBusinessPage(baseUrl, 2, 1)
    const advertTimes = await watchAdvert(page)
    await page.goto(appUrl(baseUrl))
    // taps reach the app only once the launch advertisement has gone
    await expect.poll(async () => (await advertTimes()).goneAt, { timeout: 10_000 }).not.toBeNull()
    await expect.poll(() => institutionCards(page).count(), { timeout: 10_000 }).toBe(10)
    const { stripTop } = await stripPosition(page)
    expect(stripTop).toBeGreaterThan(0)
    // well past the strip, but not to the bottom, so no second page is asked for
    await page.locator('#tabInList').evaluate((strip, top) => {
      let node: HTMLElement | null = strip.parentElement
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY))
        node = node.parentElement
      if (node) node.scrollTop = top + 600
    }, stripTop)
    const healthTabs = page.getByRole('tab', { name: '健康管理' })
    await expect.poll(() => healthTabs.count(), { timeout: 10_000 }).toBe(2)
    // the sticky copy is the one on screen; the strip in the list is scrolled away above it
    const onScreen = async () => {
      for (const tab of await healthTabs.all()) {
        const box = await tab.boundingBox()
        if (box && box.y >= 0) return tab
      }
      throw new Error('no 健康管理 tab on screen')
    }
    const stickyCopy = await onScreen()
    const at = await centreOf(stickyCopy)
    await page.touchscreen.tap(at.x, at.y)
    await page.getByText(goods[0]!.name, { exact: true }).first().waitFor({ state: 'visible' })
    await expect
      .poll(
        async () => {
          const { scrollTop } = await stripPosition(page)
          return Math.abs(scrollTop - stripTop)
        },
        { timeout: 10_000 },
      )
      .toBeLessThanOrEqual(2)
    // the sticky copy is up again, with the new tab selected
    await expect.poll(() => healthTabs.count(), { timeout: 10_000 }).toBe(2)
    expect(await (await onScreen()).getAttribute('aria-selected')).toBe('true')
    expect(pageErrors.map((error) => error.message)).toEqual([])
  })
})

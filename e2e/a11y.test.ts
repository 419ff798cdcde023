// axe-core over every route of the route table in 标准版 and 长辈版: any violation of impact
// "serious" or "critical" fails, printed with its rule, impact, elements and route; the window
// carries the title of the page on screen. A route joins by being in the table. The launch
// advertisement is checked once: while it is up the app behind it cannot be reached, the layer
// is titled and its skip button has the focus.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { UiMode } from '@/app/ui-mode'
import { blockingViolations, describeProblems } from './axe'
import { QUERIES, rendered } from './route-queries'
import { ADVERT_SELECTOR, advertFrame, appUrl } from './helpers'
import { settled, skipAdvert } from './screen'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')

const MODES: UiMode[] = ['standard', 'elder']

const CASES: Array<[string, UiMode]> = MODES.flatMap((mode) =>
  Object.keys(ROUTES).map((route) => [route, mode] as [string, UiMode]),
)

const ROUTES_PER_CONTEXT = 10

const phone = usePhone(baseUrl)

// the stored mode is in place before the app boots
const freshPage = (mode: UiMode): Promise<Page> =>
  phone.sharedPage({ mode, pagesPerContext: ROUTES_PER_CONTEXT })

/** The text of the top page's navigation bar title, or '' for a page that draws its own header. */
function navTitle(route: string): string {
  const host = document.querySelector(`section.page-host[data-route="${route}"]`)
  return host?.querySelector('.app-nav-bar__title')?.textContent?.trim() ?? ''
}

describe('no serious or critical accessibility violation, and the window named by the page', () => {
  it.each(CASES)('%s (%s)', async (route, mode) => {
    const page = await freshPage(mode)
    try {
      const query = QUERIES[route]
      await page.goto(appUrl(baseUrl, query ? `${route}?${query}` : route))
      if (mode === 'standard') await skipAdvert(page)
      await page.waitForFunction(rendered, route, { timeout: 15_000 })
      // the page's lists have their answers drawn, so what axe sees is the settled page
      await page.waitForFunction(settled, route, { timeout: 15_000 })
      const problems = await blockingViolations(page)
      expect(problems, describeProblems(`${route} (${mode})`, problems)).toEqual([])
      const title = await page.evaluate(navTitle, route)
      if (title) expect(await page.title(), 'the window is named by the page title').toBe(title)
    } finally {
      await page.close()
    }
  })
})

describe('the launch advertisement', () => {
  it('keeps the app behind it out of reach, is titled and focuses its skip button', async () => {
    const page = await freshPage('standard')
    try {
      await page.goto(appUrl(baseUrl))
      const layer = page.locator(ADVERT_SELECTOR).first()
      await layer.waitFor({ state: 'attached' })
      const skip = advertFrame(page).locator('#skip')
      await expect
        .poll(() => skip.evaluate((button) => button === document.activeElement))
        .toBe(true)
      expect(await layer.getAttribute('title')).toBe('开屏广告')
      expect(await page.locator('#app').evaluate((app) => (app as HTMLElement).inert)).toBe(true)
      const problems = await blockingViolations(page)
      expect(problems, describeProblems('advertisement', problems)).toEqual([])
      await skip.click()
      await layer.waitFor({ state: 'detached' })
      // once the layer is gone the app can be reached again
      expect(await page.locator('#app').evaluate((app) => (app as HTMLElement).inert)).toBe(false)
    } finally {
      await page.close()
    }
  })
})

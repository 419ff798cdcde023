// Text sizes, line spacing and tap targets over every route of the route table in 标准版 and
// 长辈版. Each route is opened from the address bar, left to settle, and everything drawn is
// measured: the text of every visible text node (and of every field) and the box of every control.
// Anything under the mode's minimum fails, listed with its route, where it is and its size. A
// route joins by being in the table.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { UiMode } from '@/app/ui-mode'
import { appUrl } from './helpers'
import { QUERIES, rendered } from './route-queries'
import { MINIMUMS, MODES, offenders, settled, skipAdvert } from './screen'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')

const ROUTE_CASES: Array<[string, string]> = Object.keys(ROUTES).map((route) => {
  const query = QUERIES[route]
  return [route, query ? `${route}?${query}` : route]
})

const ROUTES_PER_CONTEXT = 10

const phone = usePhone(baseUrl)

const freshPage = (mode: UiMode): Promise<Page> =>
  phone.sharedPage({ mode, pagesPerContext: ROUTES_PER_CONTEXT })

describe.each(MODES)('sizes in %s', (mode) => {
  const min = MINIMUMS[mode]
  const what =
    `text ≥${min.text} px, body ≥${min.body} px, controls ≥${min.target}x${min.target} px` +
    (min.lineHeight ? `, line height ≥${min.lineHeight}` : '') +
    (min.main ? `, main information ≥${min.main} px` : '')

  it.each(ROUTE_CASES)(`%s has ${what}`, async (route, url) => {
    const page = await freshPage(mode)
    try {
      await page.goto(appUrl(baseUrl, url))
      if (mode === 'standard') await skipAdvert(page)
      await page.waitForFunction(rendered, route, { timeout: 15_000 })
      await page.waitForFunction(settled, route, { timeout: 15_000 })
      const mark = await page.evaluate(() => document.documentElement.dataset.uiMode)
      expect(mark, 'the page is in the mode measured').toBe(mode)
      const problems = await page.evaluate(offenders, min)
      expect(problems, `${route} (${mode}):\n  ${problems.join('\n  ')}`).toEqual([])
    } finally {
      await page.close()
    }
  })
})

// Opens every route of the route table straight from the address bar and fails on anything the
// page throws or logs as an error. A route joins by being in the table.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { appUrl } from './helpers'
import { QUERIES, rendered } from './route-queries'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')

const CASES: Array<[string, string]> = Object.keys(ROUTES).flatMap((route) => {
  const query = QUERIES[route]
  return query
    ? [[route, route] as [string, string], [route, `${route}?${query}`]]
    : [[route, route]]
})

// several routes share a context (fast), each gets its own page (nothing carried over)
const ROUTES_PER_CONTEXT = 8

const phone = usePhone(baseUrl)

const freshPage = (): Promise<Page> => phone.sharedPage({ pagesPerContext: ROUTES_PER_CONTEXT })

// a signed-out page is refused by the service (401) and says so itself; the browser logs the
// status as an error, which is the service's answer, not a fault of the page
const serviceStatus = (text: string, url: string) =>
  text.startsWith('Failed to load resource') && new URL(url, baseUrl).pathname.startsWith('/api')

describe('every route opens by its address', () => {
  it.each(CASES)('%s (%s)', async (route, url) => {
    const page = await freshPage()
    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() !== 'error' || serviceStatus(message.text(), message.location().url))
        return
      problems.push(`console: ${message.text()}`)
    })
    try {
      await page.goto(appUrl(baseUrl, url))
      const shown = await page.waitForFunction(rendered, route, { timeout: 15_000 }).then(
        () => true,
        () => false,
      )
      expect(problems).toEqual([])
      expect(shown, 'the page drew nothing').toBe(true)
      // a page whose code failed to arrive shows its own notice instead of the page
      expect(await page.getByText('页面加载失败', { exact: false }).count()).toBe(0)
    } finally {
      await page.close()
    }
  })
})

// Every route as a person sees it, in both modes, signed out and signed in, on the default build
// and the purchase build, and the states the pages are really used in: no icon that draws nothing,
// no short label broken over lines, nothing wider than the phone, the selected tab in view, whole
// placeholders, embedded pages that fill their page, telephone numbers on one line, and every
// text and target at its mode's size. A failure names the route or state, the build, who is
// signed in, the mode and the element.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { UiMode } from '@/app/ui-mode'
import { registerUser, type TestUser } from './account'
import { prepareStates, STATE_NAMES, type AppState } from './app-states'
import { appUrl } from './helpers'
import { QUERIES, rendered, settlesOn } from './route-queries'
import { MINIMUMS, MODES, offenders, scrollToEnd, settled, skipAdvert } from './screen'
import { lookAtScreen } from './visual-checks'
import { usePhone } from './phone'

const BUILDS = { default: inject('baseUrl'), purchase: inject('purchaseUrl') }
type Build = keyof typeof BUILDS
type Who = 'signed out' | 'signed in'

const ROUTE_CASES: Array<[string, string]> = Object.keys(ROUTES).map((route) => {
  const query = QUERIES[route]
  return [route, query ? `${route}?${query}` : route]
})

const ROUTES_PER_CONTEXT = 10

const phone = usePhone()
let user: TestUser
let states: AppState[] = []

beforeAll(async () => {
  if (!BUILDS.purchase) throw new Error('no build with purchasing on: run npm run build:purchase')
  // both services share their data, so one account is signed in on both builds
  user = await registerUser(BUILDS.default)
  states = await prepareStates(BUILDS.purchase, user)
}, 60_000)

const freshPage = (mode: UiMode, who: Who): Promise<Page> =>
  phone.sharedPage({
    mode,
    user: who === 'signed in' ? user : undefined,
    pagesPerContext: ROUTES_PER_CONTEXT,
  })

/**
 * Opens an address and waits until the page of `route` (the one it settles on) is the page in the
 * address bar, drawn and still.
 */
async function open(page: Page, baseUrl: string, url: string, route: string, mode: UiMode) {
  await page.goto(appUrl(baseUrl, url))
  if (mode === 'standard') await skipAdvert(page)
  await page.waitForFunction(
    (wanted) => new URL(location.href).hash.replace(/^#\/?/, '').split('?')[0] === wanted,
    route,
    { timeout: 15_000 },
  )
  await page.waitForFunction(rendered, route, { timeout: 15_000 })
  await page.waitForFunction(settled, route, { timeout: 15_000 })
}

/** The problems of the screen as it is, then of its end when the page scrolls. */
async function problemsOf(page: Page, route: string, mode: UiMode): Promise<string[]> {
  const found = new Set<string>()
  const add = (list: string[]) => list.forEach((problem) => found.add(problem))
  add(await lookAtScreen(page))
  add(await page.evaluate(offenders, MINIMUMS[mode]))
  const scrolled = await page.evaluate(scrollToEnd, route)
  if (scrolled) {
    await page.waitForFunction(settled, route, { timeout: 15_000 })
    add(await lookAtScreen(page))
  }
  return [...found]
}

const report = (what: string, problems: string[]) => `${what}:\n  ${problems.join('\n  ')}`

describe.each(Object.keys(BUILDS) as Build[])('%s build', (build) => {
  describe.each(['signed out', 'signed in'] as Who[])('%s', (who) => {
    describe.each(MODES)('in %s', (mode) => {
      it.each(ROUTE_CASES)('%s looks right', async (route, url) => {
        const page = await freshPage(mode, who)
        try {
          const shown = settlesOn(route, build === 'purchase', who === 'signed in')
          await open(page, BUILDS[build], url, shown, mode)
          const problems = await problemsOf(page, shown, mode)
          expect(problems, report(`${route} (${build} build, ${who}, ${mode})`, problems)).toEqual(
            [],
          )
        } finally {
          await page.close()
        }
      })
    })
  })
})

describe.each(MODES)('states of the purchase build, signed in, in %s', (mode) => {
  it.each(STATE_NAMES)('%s looks right', async (name) => {
    const state = states.find((candidate) => candidate.name === name)!
    const page = await freshPage(mode, 'signed in')
    const problems: string[] = []
    const look = async (what: string) => {
      await page.waitForFunction(settled, state.route, { timeout: 15_000 })
      const found = await lookAtScreen(page)
      found.push(...(await page.evaluate(offenders, MINIMUMS[mode])))
      problems.push(...found.map((problem) => `[${what}] ${problem}`))
    }
    try {
      await open(page, BUILDS.purchase, state.url, state.route, mode)
      if (state.visit) await state.visit(page, look)
      else problems.push(...(await problemsOf(page, state.route, mode)))
      expect(problems, report(`${name} (purchase build, signed in, ${mode})`, problems)).toEqual([])
    } finally {
      await page.close()
    }
  })
})

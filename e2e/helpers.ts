// Browser helpers shared by the browser tests and the bench. Nothing here imports vitest, so the
// bench can use them outside a test run.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type FrameLocator,
  type Locator,
  type Page,
  type Response,
  type Route,
} from 'playwright-core'

// the machine has no network: without the background-networking flags Chromium keeps dialling out
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // fall through to the usual Debian location
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

/** Debian's Chromium, headless; `env` replaces the browser's environment (a test's fontconfig). */
export function launchChromium({ env }: { env?: Record<string, string> } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...(env ? { env } : {}),
  })
}

export type PhonePlatform = 'android' | 'ios'

// the app takes its platform name from the user agent
const USER_AGENTS: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/124.0.0.0 Mobile Safari/537.36',
  ios:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
}

export function phoneOptions(platform: PhonePlatform = 'android'): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the phones are in China, where the service counts its days: a browser on this machine's
    // own zone would see another date than the service for eight hours of every day
    timezoneId: 'Asia/Shanghai',
    userAgent: USER_AGENTS[platform],
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught exceptions thrown by the page since it opened. */
  pageErrors: Error[]
  close(): Promise<void>
}

/** Where the web build keeps the agreement consent (see src/platform/web/storage.ts). */
export const CONSENT_STORAGE_KEY = 'hls:privacyConsent'

/**
 * A fresh phone context. Its pages start as a returning user's would, who agreed to the service
 * agreement and the privacy policy at an earlier launch; `consent: false` starts as a first
 * launch, where the agreement dialog comes before anything else.
 */
export async function newAppContext(
  browser: Browser,
  { platform = 'android', consent = true }: { platform?: PhonePlatform; consent?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions(platform))
  if (consent) {
    await context.addInitScript((key) => {
      // only where nothing was recorded, so a test that withdraws the consent keeps it withdrawn
      if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true')
    }, CONSENT_STORAGE_KEY)
  }
  return context
}

export async function newPhone(
  browser: Browser,
  { platform = 'android', consent = true }: { platform?: PhonePlatform; consent?: boolean } = {},
): Promise<Phone> {
  const context = await newAppContext(browser, { platform, consent })
  const page = await context.newPage()
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  return { context, page, pageErrors, close: () => context.close() }
}

export const HOME_ROUTE = 'pages/tabbar/home/index'

export function appUrl(baseUrl: string, route = HOME_ROUTE): string {
  return `${baseUrl}/#/${route}`
}

/** The route in the address bar, without "#/". */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '')
}

export interface Point {
  x: number
  y: number
}

/**
 * A finger drag from one point to another, as real touch events (touchstart, touchmove...,
 * touchend), so Vant's pull-to-refresh and swipe handlers see what a phone would send.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 15, stepDelayMs = 16 }: { steps?: number; stepDelayMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    })
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
      await page.waitForTimeout(stepDelayMs)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The centre of an element's box, which must be laid out. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`no box for ${locator.toString()}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Pulls the list down from a point inside it, far enough to release a refresh. */
export async function pullDown(page: Page, from: Point, distance = 320): Promise<void> {
  await touchDrag(page, from, { x: from.x, y: from.y + distance }, { steps: 20 })
}

/**
 * Scrolls the nearest scrolling container of the element (the page scrolls inside its own
 * container, not the window) to its top or bottom; setting scrollTop fires the scroll event the
 * list listens to.
 */
export async function scrollContainerOf(locator: Locator, to: 'top' | 'bottom'): Promise<void> {
  await locator.evaluate((element, where) => {
    let node: HTMLElement | null = element as HTMLElement
    while (node) {
      const { overflowY } = getComputedStyle(node)
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
        break
      node = node.parentElement
    }
    const target = node ?? (document.scrollingElement as HTMLElement)
    target.scrollTop = where === 'top' ? 0 : target.scrollHeight
  }, to)
}

export interface ApiCall {
  /** The endpoint path after the API prefix, such as "appNew/home/getBusinessList". */
  path: string
  method: string
  query: Record<string, string>
}

export interface ApiRecorder {
  calls: ApiCall[]
  /** The calls to one endpoint, oldest first. */
  of(path: string): ApiCall[]
  /**
   * Resolves with the first call to `path` whose query holds every given pair, among the calls
   * numbered `after` and later; rejects after `timeoutMs`, listing what was sent.
   */
  waitFor(
    path: string,
    query: Record<string, string>,
    options?: { after?: number; timeoutMs?: number },
  ): Promise<ApiCall>
}

const API_PATH = /\/(?:api|api-dev)\/(.+)$/

/** Records the service API requests that the page sends. */
export function recordApiCalls(page: Page): ApiRecorder {
  const calls: ApiCall[] = []
  const waiters: Array<{ test(call: ApiCall, index: number): boolean; resolve(c: ApiCall): void }> =
    []
  page.on('request', (request) => {
    const url = new URL(request.url())
    const match = API_PATH.exec(url.pathname)
    if (!match?.[1]) return
    const call: ApiCall = {
      path: match[1],
      method: request.method(),
      query: Object.fromEntries(url.searchParams),
    }
    calls.push(call)
    const index = calls.length - 1
    for (const waiter of [...waiters]) {
      if (waiter.test(call, index)) {
        waiters.splice(waiters.indexOf(waiter), 1)
        waiter.resolve(call)
      }
    }
  })
  const matches = (path: string, query: Record<string, string>) => (call: ApiCall) =>
    call.path === path && Object.entries(query).every(([key, value]) => call.query[key] === value)
  return {
    calls,
    of: (path) => calls.filter((call) => call.path === path),
    waitFor(path, query, { after = 0, timeoutMs = 10_000 } = {}) {
      const fits = matches(path, query)
      const earlier = calls.slice(after).find(fits)
      if (earlier) return Promise.resolve(earlier)
      return new Promise<ApiCall>((resolve, reject) => {
        const waiter = {
          test: (call: ApiCall, index: number) => index >= after && fits(call),
          resolve: (call: ApiCall) => {
            clearTimeout(timer)
            resolve(call)
          },
        }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          const seen = calls.map((c) => `${c.path}?${new URLSearchParams(c.query)}`).join('\n  ')
          reject(new Error(`no ${path} with ${JSON.stringify(query)}; sent:\n  ${seen}`))
        }, timeoutMs)
        waiters.push(waiter)
      })
    },
  }
}

/**
 * Resolves with the service's reply to the first request of `path` (after the API prefix) whose
 * query holds every given pair. Start it before the tap that sends the request, await it after:
 * a screen is asserted only once the reply it shows has arrived, never by a count that the old
 * screen may have too.
 */
export function waitForApiReply(
  page: Page,
  path: string,
  query: Record<string, string> = {},
  { method, timeoutMs = 10_000 }: { method?: 'GET' | 'POST'; timeoutMs?: number } = {},
): Promise<Response> {
  return page.waitForResponse(
    (response) => {
      const url = new URL(response.url())
      if (API_PATH.exec(url.pathname)?.[1] !== path) return false
      if (method && response.request().method() !== method) return false
      return Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
    },
    { timeout: timeoutMs },
  )
}

/**
 * Resolves with the mall's reply to the first request of `path` (under /mall/buyer/, or a pattern
 * over the whole path) sent with `method` and holding every given query pair. Start it before
 * the tap that sends the request, await it after.
 */
export function waitForMallReply(
  page: Page,
  path: string | RegExp,
  {
    method,
    query = {},
    timeoutMs = 30_000,
  }: { method?: string; query?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Response> {
  return page.waitForResponse(
    (response) => {
      const url = new URL(response.url())
      const fits =
        typeof path === 'string' ? url.pathname === `/mall/buyer/${path}` : path.test(url.pathname)
      if (!fits || (method && response.request().method() !== method)) return false
      return Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value)
    },
    { timeout: timeoutMs },
  )
}

/** The sandbox cashier sheet of the web build. */
export function cashierSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: '微信支付收银台' })
}

/**
 * Taps a button of the sandbox cashier until the sheet takes it (it closes, or shows that it is
 * paying): the sheet may ignore taps for a moment after it opens, against a double tap.
 */
export async function tapInCashier(
  page: Page,
  name: '确认支付' | '取消',
  timeoutMs = 10_000,
): Promise<void> {
  const sheet = cashierSheet(page)
  await sheet.waitFor({ state: 'visible', timeout: timeoutMs })
  const taken = async () =>
    !(await sheet.isVisible()) || (await sheet.getByText('支付中...').count()) > 0
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    await sheet
      .getByRole('button', { name, exact: true })
      .click({ timeout: 1000 })
      .catch(() => {})
    for (let i = 0; i < 5; i++) {
      if (await taken()) return
      await page.waitForTimeout(100)
    }
  }
  throw new Error(`the cashier did not take "${name}"`)
}

export interface HeldReplies {
  /** Lets the held requests, and every later one, through. */
  release(): Promise<void>
}

/**
 * Holds back the requests of one endpoint whose query matches, so a test can look at the page
 * while they are outstanding.
 */
export async function holdReplies(
  page: Page,
  path: string,
  query: Record<string, string>,
): Promise<HeldReplies> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const passed: Promise<void>[] = []
  await page.route(
    (url) =>
      API_PATH.exec(url.pathname)?.[1] === path &&
      Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value),
    (route: Route) => {
      passed.push(gate.then(() => route.continue()))
    },
  )
  return {
    async release() {
      open()
      await Promise.all(passed)
    },
  }
}

export interface BusinessRecord {
  id: number | string
  name: string
  price: number | string
  originalPrice: number | string
  typeName?: string
  bed?: number | string
  unitName?: string
  domainUrl?: string
}

/** One page of the home list as the service answers it, read straight from the service. */
export async function fetchBusinessPage(
  baseUrl: string,
  businessType: number,
  pageNum: number,
): Promise<BusinessRecord[]> {
  const query = new URLSearchParams({
    pageNum: String(pageNum),
    pageSize: '10',
    businessType: String(businessType),
  })
  const reply = await fetch(`${baseUrl}/api/appNew/home/getBusinessList?${query}`)
  const body = (await reply.json()) as { data?: BusinessRecord[] }
  if (!Array.isArray(body.data)) throw new Error(`unexpected reply: ${JSON.stringify(body)}`)
  return body.data
}

/** The advertisement layer laid over the app at launch: the iframe, or the element holding it. */
export const ADVERT_SELECTOR = 'iframe#advertise, [data-overlay-id="advertise"]'
const ADVERT_FRAME_SELECTOR = 'iframe#advertise, [data-overlay-id="advertise"] iframe'

export function advertOverlay(page: Page): Locator {
  return page.locator(ADVERT_SELECTOR).first()
}

/** The document inside the advertisement layer. */
export function advertFrame(page: Page): FrameLocator {
  return page.locator(ADVERT_FRAME_SELECTOR).first().contentFrame()
}

/**
 * Taps 跳过 on the launch advertisement and waits until the layer is gone, so the page behind it
 * is the one the test sees.
 */
export async function skipLaunchAdvert(page: Page, timeoutMs = 10_000): Promise<void> {
  await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: timeoutMs })
  await advertOverlay(page).waitFor({ state: 'hidden', timeout: timeoutMs })
}

export interface AdvertTimes {
  /** performance.now() when the layer was first seen on screen. */
  shownAt: number | null
  /** performance.now() when it was first seen gone after that. */
  goneAt: number | null
}

interface AdvertWatch {
  __advertTimes?: AdvertTimes
}

/**
 * Records, inside the page, when the advertisement layer appears and goes, so tests can read the
 * page's own clock instead of guessing from the outside. Call before the page is loaded.
 */
export async function watchAdvert(page: Page): Promise<() => Promise<AdvertTimes>> {
  await page.addInitScript((selector) => {
    const times: AdvertTimes = { shownAt: null, goneAt: null }
    ;(window as AdvertWatch).__advertTimes = times
    const check = () => {
      const element = document.querySelector(selector)
      const shown =
        element !== null &&
        element.getClientRects().length > 0 &&
        getComputedStyle(element).visibility !== 'hidden'
      const now = performance.now()
      if (shown && times.shownAt === null) times.shownAt = now
      if (!shown && times.shownAt !== null && times.goneAt === null) times.goneAt = now
    }
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    })
  }, ADVERT_SELECTOR)
  return () =>
    page.evaluate(() => (window as AdvertWatch).__advertTimes ?? { shownAt: null, goneAt: null })
}

/** Waits until the page's own clock has reached `ms` after navigation start. */
export async function waitForPageTime(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((t) => performance.now() >= t, ms, { polling: 20 })
}

/**
 * Bench: how heavy and how fast the home tab and the road to an institution are on a slow phone.
 *
 *   npm run bench                    build the client (with its manifest), then measure
 *   npm run bench -- --no-build      measure the dist/ that is there
 *   npm run bench -- --runs 3        runs per measurement (default 5); medians are printed
 *   npm run bench -- --out /tmp/b    build into (or, with --no-build, measure) that folder
 *                                    instead of dist/; BENCH_CLIENT_DIR does the same
 *   npm run bench -- --only "home load"   only the named measurements (comma-separated)
 *   npm run bench -- --help          these options and the measurement names; builds nothing
 *   CHROMIUM_PATH=/path/to/chromium npm run bench
 *
 * Every run opens a fresh phone context (no cache) in headless Chromium with the CPU slowed 4x
 * and a slow-4G network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), against the reference
 * service on a free loopback port with an empty data folder. Sizes are bytes as sent on the wire
 * (gzip or brotli, headers included); KB is 1024 bytes. One line per figure with its budget, then
 * the chunk figures and checks; a JSON copy goes to bench/results/latest.json. The exit code is
 * 1 when a figure is over its budget or a check fails.
 *
 * The yardsticks: bench/floor.html fetches page 1 of the home list from the same service and
 * draws its 10 cards as plain DOM; bench/stock/ is the same home tab as a stock Vue 3 + Vant 4
 * page (built here with Vant's own on-demand setup). Both run under the same throttling as the
 * app and interleaved with it run by run, so a busy machine slows all three alike. The home tab
 * is measured in two scenarios: "installed app" (the app's own files are on the phone, as
 * Capacitor serves them, so only the service's addresses go over slow 4G) and "web" (everything
 * over slow 4G), plus "returning launch" (installed, with page 1 of the home list kept from the
 * launch before). The app's time to its first 10 home cards is printed as ratios of the floor and
 * of the stock page (the median of the runs' ratios), against goals that the exit code does not
 * hold the run to. The client is served from a temporary copy of the measured folder with the
 * floor's two files and the stock page added, so the measured folder itself is never written to.
 *
 * A new figure is one more Measurement in MEASUREMENTS: it gets a fresh throttled phone, drives
 * it, and returns a value for each of its figure keys.
 */
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build as viteBuild } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { appUrl, launchChromium, newAppContext, scrollContainerOf } from '../e2e/helpers'
import { registerUser, type TestUser } from '../e2e/account'
import { startServer } from '../server/app'

const root = fileURLToPath(new URL('..', import.meta.url))
let distDir = join(root, 'dist')
const resultsFile = join(root, 'bench', 'results', 'latest.json')
const KB = 1024
const MB = 1024 * 1024

const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 200_000,
  uploadBytesPerSecond: 93_750,
}

/** The service's own addresses: the only ones that go over the network in the installed app. */
const SERVICE_PATHS = ['api', 'api-dev', 'files', 'mall']

/**
 * "web": the client's files and the service both come over slow 4G. "installed": the client's
 * files are on the phone (Capacitor serves them from the app package), the service is not.
 */
type Scenario = 'web' | 'installed'

const HOME_CARDS_MARK = 'home:cards'
const HOME_PAGE_SOURCE = 'src/pages/tabbar/home/index.vue'
const ROUTE_CHECK = 'home loads no other route chunk'

interface Figure {
  key: string
  label: string
  unit: 'KB' | 'ms' | 'MB' | '×'
  /** The figure passes when its median is at most this. */
  budget: number
  /** A goal rather than a budget: printed OVER when missed, but the exit code ignores it. */
  goal?: boolean
}

/** A tap's answer measured against the one-second goal (printed OVER when missed). */
const tapGoal = (key: string, label: string): Figure => ({
  key,
  label,
  unit: 'ms',
  budget: 1000,
  goal: true,
})

interface RunResult {
  values: Record<string, number>
  /** Yes-or-no checks by name, each with what went wrong in this run (empty when it held). */
  checks?: Record<string, string[]>
  /** Caveats about this run's figures, in words. */
  notes?: string[]
}

interface BenchPhone {
  page: Page
  cdp: CDPSession
  baseUrl: string
  network: NetworkLog
  manifest: Manifest | null
}

interface Measurement {
  name: string
  /** Which files go over the slow network; "web" unless said. */
  scenario?: Scenario
  figures: Figure[]
  run(phone: BenchPhone): Promise<RunResult>
}

interface Loaded {
  url: string
  type: string
  bytes: number
  /** Wall-clock ms when the last byte arrived. */
  finishedAt: number
}

/** The script and stylesheet responses of one page, with their sizes on the wire. */
interface NetworkLog {
  loaded: Loaded[]
}

async function watchNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const log: NetworkLog = { loaded: [] }
  const pending = new Map<string, { url: string; type?: string; wallOffset: number }>()
  cdp.on('Network.requestWillBeSent', (event) => {
    // CDP stamps events on a monotonic clock; the request's wall time ties it to the page's clock
    pending.set(event.requestId, {
      url: event.request.url,
      wallOffset: event.wallTime * 1000 - event.timestamp * 1000,
    })
  })
  cdp.on('Network.responseReceived', (event) => {
    const request = pending.get(event.requestId)
    if (request) request.type = event.type
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = pending.get(event.requestId)
    pending.delete(event.requestId)
    if (!request || (request.type !== 'Script' && request.type !== 'Stylesheet')) return
    log.loaded.push({
      url: request.url,
      type: request.type,
      bytes: event.encodedDataLength,
      finishedAt: event.timestamp * 1000 + request.wallOffset,
    })
  })
  await cdp.send('Network.enable')
  return log
}

async function waitForMark(page: Page, name: string): Promise<{ startTime: number; at: number }> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, {
    timeout: 60_000,
    polling: 50,
  })
  return page.evaluate((mark) => {
    const entry = performance.getEntriesByName(mark)[0]
    const startTime = entry?.startTime ?? Number.NaN
    return { startTime, at: performance.timeOrigin + startTime }
  }, name)
}

const FLOOR_CARDS_MARK = 'floor:cards'
const FLOOR_FILES = ['floor.html', 'floor.js']

/** The floor or the stock page: the time to its 10th card painted, under one key. */
function yardstick(
  name: string,
  scenario: Scenario,
  key: string,
  label: string,
  path: string,
  mark: string,
  cards: string,
): Measurement {
  return {
    name,
    scenario,
    // no budget of their own; they are the yardsticks of the ratios
    figures: [{ key, label, unit: 'ms', budget: Number.POSITIVE_INFINITY }],
    async run({ page, baseUrl }) {
      await page.goto(`${baseUrl}/${path}`)
      const at = await waitForMark(page, mark)
      const drawn = await page.locator(cards).count()
      const notes = drawn >= 10 ? [] : [`${name} drew ${drawn} cards, not 10`]
      return { values: { [key]: at.startTime }, notes }
    },
  }
}

const floorLoad = yardstick(
  'home floor',
  'web',
  'floorCards',
  'web: plain-DOM floor',
  'floor.html',
  FLOOR_CARDS_MARK,
  '#cards li',
)
const floorInstalled = yardstick(
  'floor installed',
  'installed',
  'floorCardsInstalled',
  'installed: plain-DOM floor',
  'floor.html',
  FLOOR_CARDS_MARK,
  '#cards li',
)
const STOCK_CARDS_MARK = 'stock:cards'
const stockLoad = yardstick(
  'stock load',
  'web',
  'stockCards',
  'web: stock Vue + Vant',
  'stock/index.html',
  STOCK_CARDS_MARK,
  '.card',
)
const stockInstalled = yardstick(
  'stock installed',
  'installed',
  'stockCardsInstalled',
  'installed: stock Vue + Vant',
  'stock/index.html',
  STOCK_CARDS_MARK,
  '.card',
)

const homeLoad: Measurement = {
  name: 'home load',
  scenario: 'web',
  figures: [
    { key: 'homeJs', label: 'home JS (as sent)', unit: 'KB', budget: 100 },
    { key: 'homeCss', label: 'home CSS (as sent)', unit: 'KB', budget: 30 },
    // the honest size beside the first script: everything the first cards waited for
    {
      key: 'homeJsGzip',
      label: 'scripts before 10th card (gzip)',
      unit: 'KB',
      budget: Number.POSITIVE_INFINITY,
    },
    { key: 'homeCards', label: 'web: first 10 home cards painted', unit: 'ms', budget: 1200 },
  ],
  async run({ page, baseUrl, network, manifest }): Promise<RunResult> {
    await page.goto(appUrl(baseUrl))
    const mark = await waitForMark(page, HOME_CARDS_MARK)
    // a little slack for the two clocks; anything later was not needed for the first cards
    const before = network.loaded.filter((item) => item.finishedAt <= mark.at + 5)
    const bytesOf = (type: string) =>
      before.filter((item) => item.type === type).reduce((sum, item) => sum + item.bytes, 0)
    const scripts = before.filter((item) => item.type === 'Script').map((item) => item.url)
    return {
      values: {
        homeJs: bytesOf('Script') / KB,
        homeCss: bytesOf('Stylesheet') / KB,
        homeJsGzip: scripts.reduce((sum, url) => sum + builtGzipKB(url), 0),
        homeCards: mark.startTime,
      },
      checks: manifest ? { [ROUTE_CHECK]: otherRouteChunks(manifest, scripts) } : {},
      notes: manifest ? [] : ['no dist/.vite/manifest.json, so the route chunks were not checked'],
    }
  },
}

const homeInstalled: Measurement = {
  name: 'home installed',
  scenario: 'installed',
  figures: [
    {
      key: 'homeCardsInstalled',
      label: 'installed: first 10 home cards',
      unit: 'ms',
      budget: 1200,
    },
  ],
  async run({ page, baseUrl }) {
    await page.goto(appUrl(baseUrl))
    const mark = await waitForMark(page, HOME_CARDS_MARK)
    return { values: { homeCardsInstalled: mark.startTime } }
  },
}

/** The phone's stored copy of page 1 of the home list (see the home page's first-page memory). */
const HOME_KEPT_KEY = 'hls:homeFirstPage'

const homeReturning: Measurement = {
  name: 'home returning',
  scenario: 'installed',
  figures: [
    {
      key: 'homeCardsReturning',
      label: 'returning launch: 10 home cards',
      unit: 'ms',
      budget: 1200,
    },
  ],
  async run({ page, baseUrl }) {
    // the launch before: its fresh page 1 is kept on the phone
    await page.goto(appUrl(baseUrl))
    await waitForMark(page, HOME_CARDS_MARK)
    const kept = await page
      .waitForFunction((key) => localStorage.getItem(key) !== null, HOME_KEPT_KEY, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      )
    await page.goto('about:blank')
    await page.goto(appUrl(baseUrl))
    const mark = await waitForMark(page, HOME_CARDS_MARK)
    const notes = kept ? [] : ['the home tab kept no page 1: the returning launch was a fresh one']
    return { values: { homeCardsReturning: mark.startTime }, notes }
  },
}

const HEAP_PAGES = 10
const HEAP_TIME_LIMIT_MS = 120_000

const homeHeap: Measurement = {
  name: 'home heap',
  figures: [
    { key: 'heap', label: `JS heap after ${HEAP_PAGES} home pages`, unit: 'MB', budget: 30 },
  ],
  async run({ page, cdp, baseUrl }) {
    await page.goto(appUrl(baseUrl))
    await waitForMark(page, HOME_CARDS_MARK)
    const cards = page.getByText('已认证', { exact: true })
    const wanted = HEAP_PAGES * 10
    const deadline = Date.now() + HEAP_TIME_LIMIT_MS
    let count = await cards.count()
    for (
      let round = 0;
      round < HEAP_PAGES * 3 && count < wanted && Date.now() < deadline;
      round++
    ) {
      await scrollContainerOf(cards.first(), 'bottom')
      const next = await grownFrom(() => cards.count(), count, 15_000)
      if (next === count) break
      count = next
    }
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const notes = count < wanted ? [`the home list ended at ${count} cards, not ${wanted}`] : []
    return { values: { heap: usedSize / MB }, notes }
  },
}

/** Polls until read() exceeds `from` or the time is up; returns the last value read. */
async function grownFrom(read: () => Promise<number>, from: number, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs
  let value = await read()
  while (value <= from && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200))
    value = await read()
  }
  return value
}

const FINDER_CARDS_MARK = 'finder:cards'
const DETAIL_PRICE_MARK = 'detail:price'
const ROUTE_CHUNK_BUDGET_KB = 40
const ADVERT_MS = 4000

/** Records the page-clock time of the next touch, so a figure can start at the user's tap. */
async function tapTimeOf(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number }
    w.__tapAt = undefined
    document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    })
  })
  await tap()
  const at = await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt)
  if (at === undefined) throw new Error('the tap did not reach the page')
  return at
}

/** Opens the app on the home tab and waits until the advertisement has lifted. */
async function homeReady(page: Page, baseUrl: string) {
  await page.goto(appUrl(baseUrl))
  await waitForMark(page, HOME_CARDS_MARK)
  await page.waitForFunction((ms) => performance.now() > ms + 300, ADVERT_MS, { timeout: 30_000 })
}

const finderTap: Measurement = {
  name: 'finder tap',
  figures: [
    { key: 'finderCards', label: '找机构 tap to 10 cards painted', unit: 'ms', budget: 1000 },
  ],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    const tapAt = await tapTimeOf(page, () => page.getByRole('tab', { name: '找机构' }).tap())
    const mark = await waitForMark(page, FINDER_CARDS_MARK)
    return { values: { finderCards: mark.startTime - tapAt } }
  },
}

const detailTap: Measurement = {
  name: 'detail tap',
  figures: [
    { key: 'detailPrice', label: 'card tap to detail price painted', unit: 'ms', budget: 1000 },
  ],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    const card = page.getByText('已认证', { exact: true }).first()
    const tapAt = await tapTimeOf(page, () => card.tap())
    const mark = await waitForMark(page, DETAIL_PRICE_MARK)
    return { values: { detailPrice: mark.startTime - tapAt } }
  },
}

const HEALTHY_MARK = 'healthy:recommend'
const SOJOURN_CARDS_MARK = 'sojourn:cards'

/** Taps the home header's 康养旅居 entry and waits for the health page's first recommendation. */
async function openHealthy(page: Page): Promise<number> {
  const entry = page.getByRole('button', { name: /^康养旅居/ })
  const tapAt = await tapTimeOf(page, () => entry.tap())
  const mark = await waitForMark(page, HEALTHY_MARK)
  return mark.startTime - tapAt
}

const healthyTap: Measurement = {
  name: 'health tap',
  figures: [tapGoal('healthyFirst', '康养旅居 tap to first recommendation')],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    return { values: { healthyFirst: await openHealthy(page) } }
  },
}

const healthySearch: Measurement = {
  name: 'health search',
  figures: [tapGoal('sojournCards', '开始搜索 to 10 sojourn list cards')],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    await openHealthy(page)
    // the picker opens on its first province and city (北京市, with more than ten institutions)
    await page.getByRole('button', { name: /请选择地区/ }).tap()
    const picker = page.getByRole('dialog', { name: '选择地区' })
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'hidden' })
    const tapAt = await tapTimeOf(page, () => page.getByRole('button', { name: '开始搜索' }).tap())
    const mark = await waitForMark(page, SOJOURN_CARDS_MARK)
    const cards = await page
      .locator('[data-route="pages/tabbar/home/template/Sojourn_base"] .card-institution__item')
      .count()
    const notes = cards >= 10 ? [] : [`the sojourn list drew ${cards} cards, not 10`]
    return { values: { sojournCards: mark.startTime - tapAt }, notes }
  },
}

/**
 * Watches the root for the display-mode attribute and records when the first frame after the
 * change has been drawn (the style, layout and paint of the whole page in the new tokens).
 */
async function watchModeFrame(page: Page): Promise<() => Promise<number | undefined>> {
  await page.evaluate(() => {
    const w = window as unknown as { __modeFrameAt?: number }
    w.__modeFrameAt = undefined
    const observer = new MutationObserver(() => {
      observer.disconnect()
      // the callback after the next frame runs once that frame's rendering work is done
      requestAnimationFrame(() => setTimeout(() => (w.__modeFrameAt = performance.now()), 0))
    })
    observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['data-ui-mode'],
    })
  })
  return async () => {
    await page.waitForFunction(
      () => (window as unknown as { __modeFrameAt?: number }).__modeFrameAt !== undefined,
      undefined,
      { timeout: 10_000, polling: 50 },
    )
    return page.evaluate(() => (window as unknown as { __modeFrameAt?: number }).__modeFrameAt)
  }
}

const modeSwitch: Measurement = {
  name: 'mode switch',
  figures: [
    {
      key: 'modeSwitch',
      label: '长辈版 tap to home redrawn',
      unit: 'ms',
      budget: 100,
    },
  ],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    const frameAt = await watchModeFrame(page)
    const button = page.getByRole('button', { name: '切换长辈版' })
    const tapAt = await tapTimeOf(page, () => button.tap())
    const drawnAt = await frameAt()
    if (drawnAt === undefined) throw new Error('the mode did not change')
    return { values: { modeSwitch: drawnAt - tapAt } }
  },
}

const SEARCH_RESULTS_MARK = 'search:results'
const SEARCH_ROUTE = 'pages/navigation/search/searchPage'

const keywordSearch: Measurement = {
  name: 'keyword search',
  figures: [tapGoal('searchResults', 'typing a keyword to its first results painted')],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    const opened = page.waitForResponse((r) => r.url().includes('/api/app/server/list'))
    await page.getByText('搜索机构、商品、服务').first().tap()
    await opened
    const view = page.locator(`[data-route="${SEARCH_ROUTE}"]`)
    // the start is the first keystroke; the results of the whole keyword are what is waited for
    const box = view.getByRole('searchbox')
    const typedAt = await tapTimeOf(page, () => box.tap())
    await box.pressSequentially('养老院')
    await view.getByRole('button', { name: '搜索', exact: true }).tap()
    const mark = await waitForMark(page, SEARCH_RESULTS_MARK)
    return { values: { searchResults: mark.startTime - typedAt } }
  },
}

const GOODS_PRICE_MARK = 'goods:price'

const goodsTap: Measurement = {
  name: 'goods tap',
  figures: [tapGoal('goodsPrice', 'goods card tap to detail price painted')],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    // the home list's 健康管理 tab shows goods cards
    await page.locator('#tabInList').getByRole('tab', { name: '健康管理' }).tap()
    const card = page.locator('.card-goods__tap').first()
    await card.waitFor({ timeout: 10_000 })
    const tapAt = await tapTimeOf(page, () => card.tap())
    const mark = await waitForMark(page, GOODS_PRICE_MARK)
    return { values: { goodsPrice: mark.startTime - tapAt } }
  },
}

// the measurements of one group run alternately, run by run (the app's home load beside its floor)
const MALL_CARDS_MARK = 'mall:cards'

const mallTap: Measurement = {
  name: 'mall tap',
  figures: [tapGoal('mallCards', '买东西 tap to the first 10 goods painted')],
  async run({ page, baseUrl }) {
    await homeReady(page, baseUrl)
    const tapAt = await tapTimeOf(page, () => page.getByRole('tab', { name: '买东西' }).tap())
    const mark = await waitForMark(page, MALL_CARDS_MARK)
    return { values: { mallCards: mark.startTime - tapAt } }
  },
}

const PROFILE_MARK = 'profile:record'

const profileTap: Measurement = {
  name: 'profile tap',
  figures: [
    {
      key: 'profileRecord',
      label: '我的 → 个人信息 tap to the stored record painted',
      unit: 'ms',
      budget: 600,
    },
  ],
  async run({ page, baseUrl }) {
    // the phone as the sign-in leaves it: the profile draws the stored record, asking nothing first
    await page.addInitScript(() => {
      localStorage.setItem('hls:token', JSON.stringify('bench-token'))
      localStorage.setItem(
        'hls:userinfo',
        JSON.stringify({
          phonenumber: '13900000000',
          nickName: '王阿姨',
          avatar: '',
          sex: '0',
          birthday: '1950-03-09',
          addressText: '浙江省 杭州市 西湖区',
          address: '文三路 1 号',
        }),
      )
    })
    await homeReady(page, baseUrl)
    await page.getByRole('tab', { name: '我的' }).tap()
    const who = page.getByRole('button', { name: /王阿姨/ })
    await who.waitFor()
    const tapAt = await tapTimeOf(page, () => who.tap())
    const mark = await waitForMark(page, PROFILE_MARK)
    return { values: { profileRecord: mark.startTime - tapAt } }
  },
}

const CART_MARK = 'cart:lines'
const CART_LINES = 20
const cartUsers = new Map<string, TestUser>()

/** A user whose cart holds CART_LINES lines, made once per service through its own API. */
async function cartUser(baseUrl: string): Promise<TestUser> {
  const known = cartUsers.get(baseUrl)
  if (known) return known
  const user = await registerUser(baseUrl)
  const list = await fetch(
    `${baseUrl}/api/appNew/home/getBusinessList?pageNum=1&pageSize=100&businessType=4`,
  )
  const goods = ((await list.json()) as { data: Array<{ id: number }> }).data
  let lines = 0
  // goods with options, or sold out, are refused without them; the next goods item is taken
  for (const { id } of goods) {
    if (lines === CART_LINES) break
    const reply = await fetch(`${baseUrl}/mall/buyer/cart/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', AppNewToken: user.token },
      body: JSON.stringify({ goodsId: id, num: 1 + (id % 3) }),
    })
    if (((await reply.json()) as { success: boolean }).success) lines += 1
  }
  if (lines < CART_LINES) throw new Error(`the seed let only ${lines} goods into the cart`)
  cartUsers.set(baseUrl, user)
  return user
}

const cartTap: Measurement = {
  name: 'cart tap',
  figures: [
    {
      key: 'cartLines',
      label: `我的 → 购物车 tap to ${CART_LINES} lines painted`,
      unit: 'ms',
      budget: 800,
    },
  ],
  async run({ page, baseUrl }) {
    const user = await cartUser(baseUrl)
    await page.addInitScript(
      ({ token, userinfo }) => {
        localStorage.setItem('hls:token', JSON.stringify(token))
        localStorage.setItem('hls:userinfo', JSON.stringify(userinfo))
      },
      { token: user.token, userinfo: user.userinfo },
    )
    await homeReady(page, baseUrl)
    await page.getByRole('tab', { name: '我的' }).tap()
    const entry = page.getByRole('button', { name: '购物车' })
    const notes: string[] = []
    let tapAt: number
    const shown = await entry.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
    if (shown) {
      tapAt = await tapTimeOf(page, () => entry.tap())
    } else {
      // a build without VITE_MALL_PURCHASE=true has no 我的商城 card: the cart opens by its address
      notes.push('built without VITE_MALL_PURCHASE=true: the cart was timed from its address')
      tapAt = await page.evaluate(() => {
        const at = performance.now()
        location.hash = '#/pages/mine/myTracks'
        return at
      })
    }
    const mark = await waitForMark(page, CART_MARK)
    const drawn = await page.locator('[data-line-id]').count()
    if (drawn !== CART_LINES) notes.push(`the cart drew ${drawn} lines, not ${CART_LINES}`)
    return { values: { cartLines: mark.startTime - tapAt }, notes }
  },
}

const MEASUREMENTS: Measurement[][] = [
  [homeInstalled, stockInstalled, floorInstalled],
  [homeLoad, stockLoad, floorLoad],
  [homeReturning],
  [homeHeap],
  [finderTap],
  [detailTap],
  [modeSwitch],
  [healthyTap],
  [healthySearch],
  [keywordSearch],
  [goodsTap],
  [mallTap],
  [profileTap],
  [cartTap],
]

/** A ratio of two figures of one group, taken run by run. */
interface Ratio extends Figure {
  of: string
  to: string
}

const RATIOS: Ratio[] = [
  {
    key: 'installedFloorRatio',
    label: 'installed: app ÷ floor',
    of: 'homeCardsInstalled',
    to: 'floorCardsInstalled',
    unit: '×',
    budget: 1.5,
    goal: true,
  },
  {
    key: 'installedStockRatio',
    label: 'installed: app ÷ stock Vue + Vant',
    of: 'homeCardsInstalled',
    to: 'stockCardsInstalled',
    unit: '×',
    budget: 0.8,
    goal: true,
  },
  {
    key: 'homeFloorRatio',
    label: 'web: app ÷ floor',
    of: 'homeCards',
    to: 'floorCards',
    unit: '×',
    budget: 1.8,
    goal: true,
  },
  {
    key: 'webStockRatio',
    label: 'web: app ÷ stock Vue + Vant',
    of: 'homeCards',
    to: 'stockCards',
    unit: '×',
    budget: 0.8,
    goal: true,
  },
]

/** The first script: what index.html runs before anything else, gzip level 9. */
const ENTRY_FIGURE: Figure = {
  key: 'entryJs',
  label: 'first script (gzip)',
  unit: 'KB',
  budget: 40,
}

function entryScriptKB(): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html names no module script')
  return gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length / KB
}

/** A built script the page fetched (by its address under assets/), gzip level 9 like the first script. */
function builtGzipKB(url: string): number {
  const path = new URL(url).pathname
  const at = path.lastIndexOf('/assets/')
  if (at < 0) return 0
  return gzipSync(readFileSync(join(distDir, path.slice(at + 1))), { level: 9 }).length / KB
}

/** Route chunks over the size budget, gzip level 9. */
function oversizedRouteChunks(manifest: Manifest): string[] {
  return routeChunks(manifest).flatMap(([source, chunk]) => {
    const kb = gzipSync(readFileSync(join(distDir, chunk.file)), { level: 9 }).length / KB
    return kb > ROUTE_CHUNK_BUDGET_KB ? [`${source}: ${kb.toFixed(1)} KB gzip`] : []
  })
}

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
}

type Manifest = Record<string, ManifestChunk>

function readManifest(): Manifest | null {
  const file = join(distDir, '.vite', 'manifest.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null
}

/** The chunks that open one page each: the lazily loaded page components. */
function routeChunks(manifest: Manifest): Array<[string, ManifestChunk]> {
  return Object.entries(manifest).filter(
    ([source, chunk]) =>
      chunk.isDynamicEntry &&
      (source.startsWith('src/pages/') || source.startsWith('src/pagehljt/')),
  )
}

function otherRouteChunks(manifest: Manifest, loadedUrls: string[]): string[] {
  const loaded = new Set(loadedUrls.map((url) => basename(new URL(url).pathname)))
  return routeChunks(manifest)
    .filter(([source, chunk]) => source !== HOME_PAGE_SOURCE && loaded.has(basename(chunk.file)))
    .map(([source, chunk]) => `the home tab loaded ${basename(chunk.file)}, the chunk of ${source}`)
}

interface ChunkFigures {
  jsFiles: number
  routeChunks: number | null
  largest: { file: string; gzipKB: number } | null
}

function chunkFigures(manifest: Manifest | null): ChunkFigures {
  const assets = join(distDir, 'assets')
  const js = readdirSync(assets).filter((name) => name.endsWith('.js'))
  let largest: ChunkFigures['largest'] = null
  for (const file of js) {
    const gzipKB = gzipSync(readFileSync(join(assets, file)), { level: 9 }).length / KB
    if (!largest || gzipKB > largest.gzipKB) largest = { file, gzipKB }
  }
  return {
    jsFiles: js.length,
    routeChunks: manifest ? routeChunks(manifest).length : null,
    largest,
  }
}

async function throttledPhone(
  browser: Browser,
  baseUrl: string,
  manifest: Manifest | null,
  scenario: Scenario,
) {
  const context = await newAppContext(browser, { platform: 'android' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const network = await watchNetwork(cdp)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const slow4g = {
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBytesPerSecond,
    uploadThroughput: THROTTLING.uploadBytesPerSecond,
  }
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    // an empty pattern matches every request; otherwise the unmatched ones are not slowed
    matchedNetworkConditions:
      scenario === 'web'
        ? [{ urlPattern: '', ...slow4g }]
        : SERVICE_PATHS.map((path) => ({ urlPattern: `${baseUrl}/${path}/*`, ...slow4g })),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown })
  const phone: BenchPhone = { page, cdp, baseUrl, network, manifest }
  return { phone, close: () => context.close() }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

const format = (value: number, unit: Figure['unit']) =>
  unit === 'ms'
    ? `${Math.round(value)} ms`
    : unit === '×'
      ? `${value.toFixed(2)}×`
      : `${value.toFixed(1)} ${unit}`

function parseArgs(argv: string[]) {
  const runsAt = argv.indexOf('--runs')
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1')
  const outAt = argv.indexOf('--out')
  const out = outAt >= 0 ? argv[outAt + 1] : process.env.BENCH_CLIENT_DIR
  if (outAt >= 0 && !out) throw new Error('--out takes a folder')
  const onlyAt = argv.indexOf('--only')
  const only = onlyAt >= 0 ? (argv[onlyAt + 1] ?? '').split(',').map((name) => name.trim()) : null
  return { build: !argv.includes('--no-build'), runs, out: out || null, only }
}

/** Writes a file with the brotli and gzip copies that the service sends as they are. */
function writeServed(file: string, body: Buffer) {
  writeFileSync(file, body)
  writeFileSync(`${file}.br`, brotliCompressSync(body))
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
}

/** The stock Vue 3 + Vant 4 page, built as Vant's guide sets a project up, into `outDir`. */
async function buildStock(outDir: string) {
  await viteBuild({
    configFile: false,
    root: join(root, 'bench', 'stock'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true },
  })
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    )
  for (const file of files(outDir)) writeServed(file, readFileSync(file))
}

/**
 * A copy of the measured client with the floor page and the stock page beside it, each text file
 * with the brotli and gzip copies that the service sends as they are, as the build writes them
 * for the app.
 */
async function servedCopy(clientDir: string): Promise<string> {
  const served = mkdtempSync(join(tmpdir(), 'helansong-bench-client-'))
  cpSync(clientDir, served, { recursive: true })
  for (const name of FLOOR_FILES) {
    writeServed(join(served, name), readFileSync(join(root, 'bench', name)))
  }
  await buildStock(join(served, 'stock'))
  return served
}

const USAGE = `node --import tsx bench/run.ts [options]
  --out DIR       build into (or, with --no-build, measure) DIR instead of dist/; BENCH_CLIENT_DIR too
  --no-build      measure the build that is there
  --runs N        runs per measurement (default 5); medians are printed
  --only A,B      only the named measurements: ${MEASUREMENTS.flat()
    .map((measurement) => measurement.name)
    .join(', ')}`

/** The home tab's three pages side by side, one line per scenario, from the figures' medians. */
function printSideBySide(figures: Array<Figure & { median: number }>) {
  const of = (key: string) => figures.find((figure) => figure.key === key)?.median
  const ms = (value: number | undefined) => (value === undefined ? '-' : `${Math.round(value)} ms`)
  const times = (value: number | undefined) => (value === undefined ? '-' : `${value.toFixed(2)}×`)
  const rows = [
    ['installed app', 'homeCardsInstalled', 'stockCardsInstalled', 'floorCardsInstalled'],
    ['web', 'homeCards', 'stockCards', 'floorCards'],
    ['returning launch', 'homeCardsReturning', 'stockCardsInstalled', 'floorCardsInstalled'],
  ] as const
  const cells = (values: string[]) =>
    values.map((value, at) => (at === 0 ? value.padEnd(18) : value.padStart(12))).join(' ')
  console.log('')
  console.log('home tab, 10th card painted (medians; ratios of the medians)')
  console.log(cells(['', 'app', 'stock', 'floor', 'app/floor', 'app/stock']))
  for (const [label, app, stock, floor] of rows) {
    const [a, s, f] = [of(app), of(stock), of(floor)]
    if (a === undefined) continue
    const ratio = (to: number | undefined) => (to === undefined ? undefined : a / to)
    console.log(cells([label, ms(a), ms(s), ms(f), times(ratio(f)), times(ratio(s))]))
  }
}

async function main() {
  // asking how to run it must not start a build into dist/
  if (process.argv.includes('--help')) return console.log(USAGE)
  const options = parseArgs(process.argv.slice(2))
  if (options.out) distDir = options.out
  if (options.build) {
    // the manifest tells the route chunks apart; it changes nothing else in the output folder
    const [command = 'npm', ...args] = options.out
      ? ['npx', 'vite', 'build', '--manifest', '--outDir', options.out, '--emptyOutDir']
      : ['npm', 'run', 'build', '--', '--manifest']
    const built = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) throw new Error('the client build failed')
  }
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the client first, or drop --no-build`)
  }
  const groups = MEASUREMENTS.map((group) =>
    group.filter((measurement) => !options.only || options.only.includes(measurement.name)),
  ).filter((group) => group.length > 0)
  if (groups.length === 0) throw new Error(`--only named no measurement`)
  const manifest = readManifest()
  const dataDir = mkdtempSync(join(tmpdir(), 'helansong-bench-'))
  const servedDir = await servedCopy(distDir)
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: servedDir,
    log: false,
    // the cart measurement signs a user up with a code read from the service's own outbox
    dev: true,
    devConsole: { log() {} },
    // the cart measurement fills a cart through the mall
    mallPurchase: true,
  })
  const browser = await launchChromium()
  const figures: Array<Figure & { values: number[]; median: number; pass: boolean }> = []
  const checks = new Map<string, Set<string>>()
  const notes = new Set<string>()
  try {
    for (const group of groups) {
      const values: Record<string, number[]> = {}
      for (let run = 1; run <= options.runs; run++) {
        for (const measurement of group) {
          console.error(`${measurement.name}: run ${run} of ${options.runs}`)
          const { phone, close } = await throttledPhone(
            browser,
            server.url,
            manifest,
            measurement.scenario ?? 'web',
          )
          try {
            const result = await measurement.run(phone)
            for (const [key, value] of Object.entries(result.values))
              (values[key] ??= []).push(value)
            for (const [name, failures] of Object.entries(result.checks ?? {})) {
              const seen = checks.get(name) ?? new Set<string>()
              for (const failure of failures) seen.add(failure)
              checks.set(name, seen)
            }
            for (const note of result.notes ?? []) notes.add(note)
          } finally {
            await close()
          }
        }
      }
      const groupFigures = group.flatMap((measurement) => measurement.figures)
      for (const ratio of RATIOS) {
        const of = values[ratio.of]
        const to = values[ratio.to]
        if (!of || !to || of.length !== to.length) continue
        values[ratio.key] = of.map((value, run) => value / (to[run] ?? Number.NaN))
        groupFigures.push(ratio)
      }
      for (const figure of groupFigures) {
        const runs = values[figure.key] ?? []
        const middle = median(runs)
        figures.push({ ...figure, values: runs, median: middle, pass: middle <= figure.budget })
      }
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(servedDir, { recursive: true, force: true })
  }

  const entry = entryScriptKB()
  figures.push({
    ...ENTRY_FIGURE,
    values: [entry],
    median: entry,
    pass: entry <= ENTRY_FIGURE.budget,
  })
  const chunks = chunkFigures(manifest)
  if (manifest)
    checks.set(
      `every route chunk ≤ ${ROUTE_CHUNK_BUDGET_KB} KB gzip`,
      new Set(oversizedRouteChunks(manifest)),
    )
  const column = (label: string, value: string) => `${label.padEnd(34)} ${value.padStart(10)}`
  console.log(`median of ${options.runs} runs, CPU ${THROTTLING.cpuSlowdown}x slower, slow 4G`)
  for (const figure of figures) {
    const budget = Number.isFinite(figure.budget)
      ? `${figure.goal ? 'goal' : 'budget'} ${format(figure.budget, figure.unit)}`
      : 'no budget'
    console.log(
      `${column(figure.label, format(figure.median, figure.unit))}   ${budget.padEnd(18)} ${figure.pass ? 'PASS' : 'OVER'}`,
    )
  }
  console.log(column('JS files in dist/assets', String(chunks.jsFiles)))
  if (chunks.routeChunks !== null) console.log(column('route chunks', String(chunks.routeChunks)))
  if (chunks.largest) {
    const size = format(chunks.largest.gzipKB, 'KB')
    console.log(`${column('largest JS file (gzip)', size)}   ${chunks.largest.file}`)
  }
  for (const [name, failures] of checks) {
    console.log(`${name.padEnd(34)} ${failures.size ? 'FAIL' : 'PASS'}`)
    for (const failure of failures) console.log(`  - ${failure}`)
  }
  for (const note of notes) console.log(`note: ${note}`)
  printSideBySide(figures)

  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        runs: options.runs,
        throttling: THROTTLING,
        figures: figures.map(({ key, label, unit, budget, goal, median: value, values, pass }) => ({
          key,
          label,
          unit,
          budget,
          goal: goal ?? false,
          median: value,
          values,
          status: pass ? 'PASS' : 'OVER',
        })),
        chunks,
        checks: Object.fromEntries(
          [...checks].map(([name, failures]) => [
            name,
            { status: failures.size ? 'FAIL' : 'PASS', failures: [...failures] },
          ]),
        ),
        notes: [...notes],
      },
      null,
      2,
    ) + '\n',
  )
  console.log(`written ${resultsFile}`)
  const failed = [...checks.values()].some((failures) => failures.size > 0)
  if (failed || figures.some((figure) => !figure.pass && !figure.goal)) process.exitCode = 1
}

await main()

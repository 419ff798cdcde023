import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  appUrl,
  currentRoute,
  recordApiCalls,
  skipLaunchAdvert,
  waitForApiReply,
  type ApiRecorder,
} from './helpers'
import { blockingViolations, describeProblems } from './axe'
import { usePhone } from './phone'
import { NO_FILTERS } from './service-api'

const LIST = 'app/server/list'
const FINDER_ROUTE = 'pages/tabbar/category/category'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const baseUrl = inject('baseUrl')

interface Row {
  id: number | string
  name: string
}

interface Region {
  value: number | string
  label: string
  children?: Region[]
}

/**
 * The type parameter is a plain cast and nothing checks the shape of the data. Missing or null
 * data throws, while an empty list is returned as it is.
 */
async function serviceData<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(`${baseUrl}/${path}?${new URLSearchParams(query)}`)
  const body = (await reply.json()) as { data?: T }
  if (body.data === undefined || body.data === null) throw new Error(`no data from ${path}`)
  return body.data
}

/** The first page of the institution list, read straight from the service. */
const serviceRows = (filters: Partial<typeof NO_FILTERS> = {}) =>
  serviceData<Row[]>(`api/${LIST}`, { pageNum: '1', pageSize: '10', ...NO_FILTERS, ...filters })

interface OrgType {
  id: number | string
  title: string
}

interface PriceBand {
  name: string
  startPrice: number | null
  endPrice: number | null
}

/**
 * Values become text because they are used as query parameters. A null bound would turn into the
 * word "null", so callers pass bands with both bounds set.
 */
const filtersOf = (type: OrgType, band: PriceBand) => ({
  type: String(type.id),
  startPrice: String(band.startPrice),
  endPrice: String(band.endPrice),
})

const phone = usePhone(baseUrl)

/**
 * Limits searches to the finder's own page, as the home page opened before it may hold the same
 * names.
 */
const finder = (page: Page) => page.locator(`[data-route="${FINDER_ROUTE}"]`)

const cardNamed = (page: Page, name: string) => finder(page).getByText(name, { exact: true })

/** The text of each institution card shown (the cards carry the badge), top to bottom. */
const cardTexts = (page: Page) =>
  finder(page).getByRole('button').filter({ hasText: '已认证', visible: true }).allInnerTexts()

/** Whether the cards show exactly these institutions, in this order. */
async function showsExactly(page: Page, rows: Row[]): Promise<boolean> {
  const texts = await cardTexts(page)
  // The lengths are compared first, so extra cards fail. Each name must then be in the card at its
  // own position: cards B, A do not match rows A, B.
  return texts.length === rows.length && rows.every((row, i) => texts[i]?.includes(row.name))
}

/**
 * Finds a sheet by a text it contains, such as its heading, and ignores dialogs that are hidden.
 */
const dialog = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text, visible: true })

async function openFinder(): Promise<{ page: Page; api: ApiRecorder }> {
  await phone.open()
  const { page } = phone
  const api = recordApiCalls(page)
  await page.goto(appUrl(baseUrl))
  await skipLaunchAdvert(page)
  await page.getByRole('tab', { name: '找机构' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)
  return { page, api }
}

/**
 * Waits until the cards show exactly these institutions, in this order. A count alone would pass
 * on the old list when the new one has as many rows.
 */
async function expectCards(page: Page, rows: Row[]): Promise<void> {
  await expect
    .poll(() => showsExactly(page, rows), {
      timeout: 10_000,
      message: `cards of ${rows.map((row) => row.name).join(', ')}`,
    })
    .toBe(true)
  // Matching by position accepts a name anywhere in a card's text; this adds that the exact name
  // occurs once in the finder. Rows passed in must therefore have distinct names.
  for (const row of rows) expect(await cardNamed(page, row.name).count()).toBe(1)
}

describe('institution finder', () => {
  it('shows its header and the first ten institutions of all regions', async () => {
    const expected = await serviceRows()
    const { page, api } = await openFinder()

    await expect.poll(() => finder(page).getByText('入住机构', { exact: true }).count()).toBe(1)
    await expect
      .poll(() => finder(page).getByRole('button', { name: '搜索机构' }).isVisible())
      .toBe(true)
    expect(await finder(page).getByText('城市', { exact: true }).count()).toBe(1)
    expect(await finder(page).getByText('筛选', { exact: true }).count()).toBe(1)
    expect(expected).toHaveLength(10)
    await expectCards(page, expected)
    expect(api.of(LIST)[0]?.query).toEqual({ pageNum: '1', pageSize: '10', ...NO_FILTERS })
    expect(phone.pageErrors).toEqual([])
  })

  it('a province and city picked in the picker narrow the list to that city', async () => {
    const tree = await serviceData<Region[]>('api/system/bsProvince/list/org/all')
    // not the first column entries, so the picker has to move
    const province = tree.find((p) => (p.children?.length ?? 0) > 1 && p !== tree[0])
    // The last city is taken for the same reason: in a province with three cities, the picker has
    // to move to the third.
    const city = province?.children?.at(-1)
    if (!province || !city) throw new Error('the service has no province with two cities')
    const expected = await serviceRows({
      provinceId: String(province.value),
      cityId: String(city.value),
    })
    // Institutions on the unfiltered first page that the city filter should remove. If there were
    // none, the cards could look right without any narrowing.
    const elsewhere = (await serviceRows()).filter((row) => !expected.some((e) => e.id === row.id))
    expect(expected.length).toBeGreaterThan(0)
    expect(elsewhere.length).toBeGreaterThan(0)

    const { page } = await openFinder()
    // The unfiltered cards must be in place first, so that the later check sees a change from one
    // list to the other.
    await expectCards(page, await serviceRows())
    await finder(page).getByText('城市', { exact: true }).tap()
    const picker = dialog(page, '选择城市')
    // The province goes first, because the city is one of its children.
    await picker.getByText(province.label, { exact: true }).tap()
    // the open sheet and the layer behind it offer nothing nameless to a screen reader
    expect(describeProblems('the open city picker', await blockingViolations(page))).toBe('')
    await picker.getByText(city.label, { exact: true }).tap()
    // Set up before the confirming tap so that a fast reply is not missed, and tied to both ids so
    // that an earlier list reply does not count.
    const narrowed = waitForApiReply(page, LIST, {
      pageNum: '1',
      provinceId: String(province.value),
      cityId: String(city.value),
    })
    await picker.getByRole('button', { name: '确定' }).tap()

    const reply = (await (await narrowed).json()) as { data: Row[] }
    expect(reply.data.map((row) => row.id)).toEqual(expected.map((row) => row.id))
    // The chosen city's name now appears once on the page.
    await expect.poll(() => finder(page).getByText(city.label, { exact: true }).count()).toBe(1)
    await expectCards(page, expected)
    for (const row of elsewhere) expect(await cardNamed(page, row.name).count()).toBe(0)
  })

  it('a type and a price band confirmed in the drawer read "筛选·2" and narrow the list', async () => {
    const conditions = await serviceData<{ orgTypeList: OrgType[]; orgPriceList: PriceBand[] }>(
      'api-dev/appNew/org/getScreenConditionData',
    )
    // the first type and bounded band that the service holds institutions for
    let pick: { type: OrgType; band: PriceBand; rows: Row[] } | undefined
    for (const type of conditions.orgTypeList) {
      // A bound of null or 0 is falsy and drops the band: 0 to 3000 is left out, 3000 to 5000
      // stays.
      for (const band of conditions.orgPriceList.filter((b) => b.startPrice && b.endPrice)) {
        const rows = await serviceRows(filtersOf(type, band))
        // The loops run on after a match, but the check on pick keeps the first one.
        if (rows.length > 0 && !pick) pick = { type, band, rows }
      }
    }
    if (!pick) throw new Error('the service holds no institution of any type and bounded band')
    const { type, band, rows: expected } = pick
    const filters = filtersOf(type, band)
    // Rows the filters should remove; at least one is required, or the unchanged list would pass
    // as well.
    const excluded = (await serviceRows()).filter((row) => !expected.some((e) => e.id === row.id))
    expect(excluded.length).toBeGreaterThan(0)

    const { page } = await openFinder()
    await expectCards(page, await serviceRows())
    await finder(page).getByText('筛选', { exact: true }).tap()
    const drawer = dialog(page, '机构类型')
    await drawer.getByRole('button', { name: type.title, exact: true }).tap()
    await drawer.getByRole('button', { name: band.name, exact: true }).tap()
    // the reply with the new filters, not a card count the old list of the same length also has
    const narrowed = waitForApiReply(page, LIST, { pageNum: '1', ...filters })
    await drawer.getByRole('button', { name: '确定', exact: true }).tap()

    const reply = (await (await narrowed).json()) as { data: Row[] }
    expect(reply.data.map((row) => row.id)).toEqual(expected.map((row) => row.id))
    // The number counts the conditions in force: one type and one price band make 2.
    await expect.poll(() => finder(page).getByText('筛选·2', { exact: true }).count()).toBe(1)
    await expectCards(page, expected)
    for (const row of excluded) expect(await cardNamed(page, row.name).count()).toBe(0)
  })

  it('a tap outside the drawer closes it and leaves the list as it was', async () => {
    const { page, api } = await openFinder()
    const shown = await serviceRows()
    await expectCards(page, shown)
    await finder(page).getByText('筛选', { exact: true }).tap()
    const drawer = dialog(page, '机构类型')
    // The drawer must be open before the tap outside it, or that tap would land on the page.
    await drawer.getByRole('button', { name: '确定', exact: true }).waitFor()
    // The count before the tap is the baseline, since loading the finder has already sent list
    // requests.
    const sent = api.of(LIST).length
    // the strip of overlay left of the drawer
    await page.touchscreen.tap(15, 400)
    await drawer.waitFor({ state: 'hidden' })
    expect(api.of(LIST)).toHaveLength(sent)
    // The label carries no number, so closing the drawer this way has applied no condition.
    expect(await finder(page).getByText('筛选', { exact: true }).count()).toBe(1)
    // Checked once without polling, because the list should still be the same and there is no
    // change to wait for.
    expect(await showsExactly(page, shown)).toBe(true)
  })

  it('a card opens the institution detail with the id as "good"', async () => {
    const [first] = await serviceRows()
    if (!first) throw new Error('the service lists no institutions')
    const { page } = await openFinder()
    // The tap itself waits up to ten seconds for the card, so no separate wait for the list is
    // needed.
    await cardNamed(page, first.name).tap({ timeout: 10_000 })
    await expect.poll(() => currentRoute(page)).toBe(`${DETAIL_ROUTE}?good=${first.id}`)
  })
})

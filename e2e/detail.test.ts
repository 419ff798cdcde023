import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  advertFrame,
  appUrl,
  currentRoute,
  HOME_ROUTE,
  recordApiCalls,
  type Phone,
} from './helpers'
import { blockingViolations, describeProblems } from './axe'
import { startInMode } from './screen'
import { usePhone } from './phone'

const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const baseUrl = inject('baseUrl')

interface RoomType {
  id: number
  name: string
  /**
   * Stock may arrive as text, so the tests compare it through Number: both 0 and '0' count as sold
   * out.
   */
  stock: number | string
  currentPrice: number
}

interface Institution {
  id: number
  name: string
  unitName: string
  typeName: string
  specValueId?: number | null
  specList?: Array<{ children?: RoomType[] }> | null
}

/** The institution as the service answers it, read straight from the service. */
async function fetchInstitution(id: number): Promise<Institution | undefined> {
  const reply = await fetch(`${baseUrl}/api/app/server/info?id=${id}`)
  const body = (await reply.json()) as { code: number; data?: Institution }
  // Any other code gives undefined, which lets findInstitution step over ids that do not exist.
  return body.code === 200 ? body.data : undefined
}

/**
 * Reads the first spec group alone; a missing or null list gives an empty array, which is how an
 * institution without room types is recognised.
 */
const roomTypesOf = (institution: Institution) => institution.specList?.[0]?.children ?? []

/** The first seeded institution that passes the test. */
async function findInstitution(test: (i: Institution) => boolean): Promise<Institution> {
  // Asks for ids 1 to 60 one after another and stops at the first fit. Finding none throws, so a
  // test cannot pass without having checked an institution.
  for (let id = 1; id <= 60; id++) {
    const institution = await fetchInstitution(id)
    if (institution && test(institution)) return institution
  }
  throw new Error('no seeded institution fits')
}

const phone = usePhone(baseUrl)

async function openDetail(id: number | string): Promise<Phone> {
  await phone.start(`${DETAIL_ROUTE}?good=${id}`)
  return phone
}

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })

/**
 * The currency sign anchors the number: a price of 500 with unit 月 matches "￥500/月起" but not
 * "￥1500/月起". The spaces around the number are optional.
 */
const priceLine = (page: Page, price: number, unit: string) =>
  visible(page, new RegExp(`￥\\s*${price}\\s*/${unit}起`))

/**
 * URLSearchParams decodes the value once and decodeURIComponent decodes it again before the JSON
 * is parsed, so the text may be encoded twice in the route.
 */
const decodeInfo = (route: string) =>
  JSON.parse(decodeURIComponent(new URLSearchParams(route.split('?')[1]).get('info') ?? ''))

describe('institution detail', () => {
  it('shows the name and the first room type price, and a chosen type changes the price', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length >= 2)
    const [first, second] = roomTypesOf(institution) as [RoomType, RoomType]
    const { page, pageErrors } = await openDetail(institution.id)

    await expect.poll(() => visible(page, institution.name).count()).toBeGreaterThan(0)
    await expect
      .poll(() => priceLine(page, first.currentPrice, institution.unitName).count())
      .toBe(1)
    // Before any choice is made, the row already names the first room type.
    expect(await visible(page, first.name).count()).toBeGreaterThan(0)

    await visible(page, '房型').first().tap()
    const secondChip = page.getByRole('radio', { name: second.name })
    await secondChip.tap()
    // the two types may share a price or a stock: the chosen chip is what only the new state has
    await expect.poll(() => secondChip.isChecked()).toBe(true)
    // Runs while the sheet is open, since its controls are not on show for a check made earlier or
    // later.
    expect(describeProblems('the open room sheet', await blockingViolations(page))).toBe('')
    await expect
      .poll(() => priceLine(page, second.currentPrice, institution.unitName).count())
      .toBe(1)
    await expect.poll(() => visible(page, `库存${second.stock}`).count()).toBe(1)
    await visible(page, '返回').tap()
    // The booking button belongs to the sheet, so its disappearance tells that the sheet has
    // closed and the row behind it can be read.
    await expect.poll(() => visible(page, '立即预订').count()).toBe(0)
    // the row now names the chosen type
    expect(await visible(page, second.name).count()).toBeGreaterThan(0)
    expect(pageErrors).toEqual([])
  })

  it('"预约参观" opens the visit reservation with the id and name', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length > 0)
    const { page } = await openDetail(institution.id)
    await visible(page, '预约参观').tap()
    await expect
      .poll(() => currentRoute(page))
      .toMatch(/^pages\/tabbar\/shopping\/template\/reservation\?info=/)
    expect(decodeInfo(currentRoute(page))).toEqual({ id: institution.id, name: institution.name })
  })

  it('"立即预订" opens stay booking with the chosen room type and its price', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length >= 2)
    // The second type is chosen because the first is the default: booking that ignored the tap
    // would carry the wrong roomid.
    const second = roomTypesOf(institution)[1] as RoomType
    const { page } = await openDetail(institution.id)
    await visible(page, '房型').first().tap()
    await page.getByRole('radio', { name: second.name }).tap()
    await visible(page, '立即预订').tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/org\/indexOrg\?info=/)
    expect(decodeInfo(currentRoute(page))).toMatchObject({
      id: institution.id,
      roomid: second.id,
      price: second.currentPrice,
      typeName: institution.typeName,
    })
  })

  it('a sold-out room type shows "商品已售罄" until another type is chosen', async () => {
    const institution = await findInstitution((i) =>
      roomTypesOf(i).some((t) => Number(t.stock) === 0),
    )
    const types = roomTypesOf(institution)
    const soldOut = types.find((t) => Number(t.stock) === 0) as RoomType
    // May be undefined when all types are sold out; the last step of the test is then skipped.
    const inStock = types.find((t) => Number(t.stock) > 0)
    const { page } = await openDetail(institution.id)
    await visible(page, '房型').first().tap()
    await page.getByRole('radio', { name: soldOut.name }).tap()
    await expect.poll(() => visible(page, '商品已售罄').count()).toBe(1)
    expect(await visible(page, '当前商品库存为0').count()).toBe(1)
    if (inStock) {
      await page.getByRole('radio', { name: inStock.name }).tap()
      await expect.poll(() => visible(page, '商品已售罄').count()).toBe(0)
    }
  })

  it('an institution without room types shows "默认" and asks for a type before booking', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length === 0)
    const { page, pageErrors } = await openDetail(institution.id)
    await expect.poll(() => visible(page, institution.name).count()).toBeGreaterThan(0)
    expect(await visible(page, '默认').count()).toBe(1)
    await visible(page, '房型').first().tap()
    await visible(page, '暂无可选房型').waitFor()
    // with no room type there is no stock to tell: no bare "库存", no sold-out box
    expect(await visible(page, /^库存/).count()).toBe(0)
    expect(await visible(page, '商品已售罄').count()).toBe(0)
    await visible(page, '立即预订').tap()
    await expect.poll(() => visible(page, '请选择房型规格').count()).toBe(1)
    // Booking without a type must show the message and stay on the detail page.
    expect(currentRoute(page)).toContain(DETAIL_ROUTE)
    expect(pageErrors).toEqual([])
  })

  it('an unknown institution says so and offers a way back', async () => {
    // An id beyond the range findInstitution searches, expected to be unknown to the service.
    const { page } = await openDetail(987654)
    await expect.poll(() => visible(page, '返回上一页').count()).toBe(1)
    // The loading placeholder must give way to the message rather than stay beside it.
    expect(await page.locator('.van-skeleton').filter({ visible: true }).count()).toBe(0)
    await visible(page, '返回上一页').tap()
    // The detail page was the first one this phone opened, so the way back leads to the home page.
    await expect.poll(() => currentRoute(page)).toBe(HOME_ROUTE)
  })

  it('fetches the services each time their tab is chosen', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length > 0)
    const { page } = await openDetail(institution.id)
    // Recording starts once the page is open, so the expected count of 2 comes from the two taps
    // on the services tab. The tap on 机构介绍 between them makes the second one a new choice.
    const api = recordApiCalls(page)
    const tab = page.getByRole('tab', { name: '服务内容' })
    await tab.tap()
    await page.getByRole('tab', { name: '机构介绍' }).tap()
    await tab.tap()
    const id = String(institution.id)
    await expect.poll(() => api.of('app/server/serverContent/info').length).toBe(2)
    expect(api.of('app/server/serverContent/info').every((c) => c.query.id === id)).toBe(true)
  })

  it('shows the introduction without running what the server sent in it', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length > 0)
    await phone.open()
    const { page } = phone
    await page.route(/\/api\/app\/server\/info\?/, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: Record<string, unknown> }
      body.data.detail =
        '<p>院内环境优美</p><img src="/none.png" onerror="window.__hacked=1">' +
        '<script>window.__hacked=2</script><a href="javascript:window.__hacked=3">点我</a>'
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(appUrl(baseUrl, `${DETAIL_ROUTE}?good=${institution.id}`))
    await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 5000 })
    await expect.poll(() => visible(page, '院内环境优美').count()).toBe(1)
    await visible(page, '点我').tap()
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    const shown = page.locator(`[data-route="${DETAIL_ROUTE}"]`)
    expect(await shown.locator('[onerror], script').count()).toBe(0)
  })

  // Vant draws the share panel's cancel row 50 px high, which a 长辈版 finger misses
  it('gives every control of the share panel a full 长辈版 tap height', async () => {
    const institution = await findInstitution((i) => roomTypesOf(i).length > 0)
    await phone.open()
    const { page } = phone
    await startInMode(page, 'elder')
    await page.goto(appUrl(baseUrl, `${DETAIL_ROUTE}?good=${institution.id}`))
    await page.getByRole('button', { name: '分享', exact: true }).filter({ visible: true }).tap()
    const sheet = page.getByRole('dialog', { name: '分享给好友' }).filter({ visible: true })
    const cancel = sheet.getByRole('button', { name: '取消' })
    await cancel.waitFor()
    const heights = await sheet
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().height)))
    expect(heights.length).toBeGreaterThan(1)
    expect(heights.filter((height) => height < 60)).toEqual([])
  })
})

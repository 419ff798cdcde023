import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser, type TestUser } from './account'
import {
  currentRoute,
  fetchBusinessPage,
  HOME_ROUTE,
  recordApiCalls,
  tapInCashier,
} from './helpers'
import { usePhone } from './phone'
import { choiceRow, chooseEntry, textbox as field, shownText as shown } from './steps'
import { NO_FILTERS, serviceData, type Institution } from './service-api'

const FINDER_ROUTE = 'pages/tabbar/category/category'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const RESERVATION_ROUTE = 'pages/tabbar/shopping/template/reservation'
const BOOKING_ROUTE = 'pages/tabbar/org/indexOrg'
const RESULT_ROUTE = 'pagehljt/pages/purchase/payInfo'
const ORDERS_ROUTE = 'pagehljt/pages/user/myOrder'
const baseUrl = inject('baseUrl')

interface Reply<T> {
  code: number
  msg: string
  data: T
}

interface ListedInstitution {
  id: number | string
  name: string
}

interface OrderRow {
  orderCode: string
  status: string
  otherId: number
  roomName: string
  occupant: string
  telephone: string
  stayTime: string
}

const service = <T>(path: string, token = ''): Promise<T> => serviceData<T>(baseUrl, path, token)

/** The first page of the finder as the service answers it with no filter chosen. */
const finderRows = () =>
  service<ListedInstitution[]>(
    `app/server/list?${new URLSearchParams({ pageNum: '1', pageSize: '10', ...NO_FILTERS })}`,
  )

let user: TestUser

const phone = usePhone(baseUrl)

/** A fresh phone signed in as a new user, on the home tab with the launch advert gone. */
async function openHome(): Promise<Page> {
  user = await registerUser(baseUrl)
  return phone.start(HOME_ROUTE, { user })
}

// every stacked page stays in the document, hidden; each one is looked into on its own
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true })

// institution cards are the buttons carrying the "已认证" badge
const institutionCards = (scope: Locator) =>
  scope.getByRole('button').filter({ hasText: '已认证', visible: true })

/** Picks the entry of a choice list and waits until its row shows it. */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  await chooseEntry(page, label, entry, 'tap')
  await expect.poll(() => choiceRow(page, label).innerText()).toBe(entry)
}

/**
 * Waits for the address first and the heading second, since the route can change before the
 * institution has loaded. The id is put into a string, so a numeric and a textual id compare
 * alike.
 */
async function expectDetailOf(page: Page, institution: ListedInstitution): Promise<void> {
  await expect
    .poll(() => currentRoute(page), { timeout: 10_000 })
    .toBe(`${DETAIL_ROUTE}?good=${institution.id}`)
  await expect
    .poll(
      () =>
        screen(page, DETAIL_ROUTE)
          .getByRole('heading', { name: institution.name, exact: true })
          .filter({ visible: true })
          .count(),
      { timeout: 10_000 },
    )
    .toBe(1)
}

/**
 * Builds a predicate for Playwright's request waits. Only the end of the pathname is compared, so
 * a query string doesn't matter, and a GET to the same path is not taken for the submission.
 */
const isPost = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/api/${path}`)

/** The text of a labelled row as the user reads it, without its label. */
async function rowValue(scope: Locator, label: string): Promise<string> {
  // Climbs two levels from the label to the element that holds label and value. For "入住时长" the
  // row's text is that label plus "1个月", and removing the label's first occurrence and trimming
  // leaves "1个月". The label must be visible exactly once in the scope, or reading the text fails.
  const row = shown(scope, label).locator('xpath=../..')
  const text = await row.innerText()
  return text.replace(label, '').trim()
}

describe('the main road', () => {
  it('finds an institution, asks to visit it and comes back to its page', async () => {
    const [first] = await finderRows()
    if (!first) throw new Error('the service lists no institutions')
    const page = await openHome()
    const api = recordApiCalls(page)

    await page.getByRole('tab', { name: '找机构' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)
    const cards = institutionCards(screen(page, FINDER_ROUTE))
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => cards.first().innerText()).toContain(first.name)
    await cards.first().tap()

    await expectDetailOf(page, first)
    const id = new URLSearchParams(currentRoute(page).split('?')[1]).get('good')
    await button(screen(page, DETAIL_ROUTE), '预约参观').tap()

    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${RESERVATION_ROUTE}\\?`))
    const form = screen(page, RESERVATION_ROUTE)
    await expect.poll(() => shown(form, '预约参观机构').count()).toBe(1)
    await expect.poll(() => shown(form, first.name).count()).toBe(1)

    await choiceRow(page, '参观时间').tap()
    await page.getByRole('dialog', { name: '参观时间' }).getByRole('button', { name: '确认' }).tap()
    await expect
      .poll(() => choiceRow(page, '参观时间').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
    const visitTime = await choiceRow(page, '参观时间').innerText()
    await choose(page, '是否与老人同行', '是')
    await field(page, '参观人数').fill('3')
    await choose(page, '手机区号', '中国大陆')
    await field(page, '手机号码').fill('13912345678')
    await field(page, '手机号码').blur()
    expect(await shown(form, '电话号码不正确').count()).toBe(0)

    const request = page.waitForRequest(isPost('app/visit/save'))
    await button(form, '提交信息').tap()
    const sent = await request
    expect(sent.postDataJSON()).toEqual({
      number: '3',
      source: '3',
      phone: '13912345678',
      visitTime,
      areaCode: '86',
      Istogeter: '1',
      agencyId: Number(id),
    })
    expect(String(first.id)).toBe(id)
    expect(sent.headers().appnewtoken).toBe(user.token)
    const reply = await sent.response()
    expect(await reply?.json()).toMatchObject({ code: 200 })
    await expect.poll(() => shown(page, '提交成功').count()).toBe(1)

    await expectDetailOf(page, first)
    expect(api.of('app/visit/save')).toHaveLength(1)
    expect(phone.pageErrors).toEqual([])
  })

  it('books a room from the home list, pays for it and finds the paid order', async () => {
    const [first] = await fetchBusinessPage(baseUrl, 1, 1)
    if (!first) throw new Error('the service has no care institution on the home list')
    const institution = await service<Institution>(`app/server/info?id=${first.id}`)
    const room = institution.specList?.[0]?.children?.find((r) => Number(r.stock) > 0)
    if (!room) throw new Error(`${institution.name} has no room type in stock`)
    const page = await openHome()

    const cards = institutionCards(screen(page, HOME_ROUTE))
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => cards.first().innerText()).toContain(first.name)
    await cards.first().tap()
    await expectDetailOf(page, first)

    const detail = screen(page, DETAIL_ROUTE)
    await shown(detail, '房型').first().tap()
    const sheet = page.getByRole('dialog', { name: '选择房型' })
    await sheet.getByRole('radio', { name: room.name, exact: true }).tap()
    await expect
      .poll(() => sheet.getByRole('radio', { name: room.name, exact: true }).isChecked())
      .toBe(true)
    await expect.poll(() => shown(sheet, `库存${room.stock}`).count()).toBe(1)
    expect(await shown(sheet, '商品已售罄').count()).toBe(0)
    await button(sheet, '立即预订').tap()

    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${BOOKING_ROUTE}\\?`))
    const booking = screen(page, BOOKING_ROUTE)
    await expect.poll(() => shown(booking, institution.title).count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => shown(booking, room.name).count()).toBe(1)

    await shown(booking, '入住时间').tap()
    await button(page, '确认').tap()
    await expect.poll(() => shown(page, '选择入住时间').count()).toBe(0)
    expect(await rowValue(booking, '入住时间')).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    await shown(booking, '入住时长').tap()
    await shown(page, '1个月').tap()
    await button(page, '确认').tap()
    await expect.poll(() => shown(page, '选择入住时长').count()).toBe(0)
    expect(await rowValue(booking, '入住时长')).toBe('1个月')
    await booking.getByPlaceholder('请输入您的真实姓名').fill('王秀兰')
    await booking.getByPlaceholder('请输入手机号码').fill('13912345678')

    const saved = page.waitForResponse((r) => isPost('app/order/save')(r.request()))
    await button(booking, '立即支付').tap()
    const savedReply = (await (await saved).json()) as Reply<null>
    expect(savedReply.code).toBe(200)
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
    await expect.poll(() => shown(cashier, '沙箱支付').count(), { timeout: 10_000 }).toBe(1)
    await tapInCashier(page, '确认支付')

    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(RESULT_ROUTE)
    const result = screen(page, RESULT_ROUTE)
    await expect.poll(() => shown(result, '订单支付成功').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => rowValue(result, '订单编号')).not.toBe('')
    const orderCode = await rowValue(result, '订单编号')

    const [newest] = await service<OrderRow[]>(
      'app/order/list?pageNum=1&pageSize=10&status=0',
      user.token,
    )
    expect(newest?.orderCode).toBe(orderCode)
    expect(savedReply.msg).toBe(orderCode)
    expect(newest).toMatchObject({
      status: '1',
      otherId: institution.id,
      roomName: room.name,
      occupant: '王秀兰',
      telephone: '13912345678',
      stayTime: '1',
    })

    await button(result, '查看订单').tap()
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${ORDERS_ROUTE}\\?`))
    const orders = screen(page, ORDERS_ROUTE)
    await expect.poll(() => shown(orders, orderCode).count(), { timeout: 10_000 }).toBe(1)
    expect(phone.pageErrors).toEqual([])
  })
})

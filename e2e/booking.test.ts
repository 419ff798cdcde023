import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser } from './account'
import {
  appUrl,
  cashierSheet,
  currentRoute,
  tapInCashier,
  waitForApiReply,
  watchAdvert,
} from './helpers'
import { filledBeforeAll, usePhone } from './phone'
import { shownText as visible } from './steps'
import { institutionWithRoom, serviceData, type Institution, type Room } from './service-api'

const BOOKING_ROUTE = 'pages/tabbar/org/indexOrg'
// under a stay's amount: the order charges one month's price whatever the stay's length
const AMOUNT_NOTE = '订单金额为首月费用，不随入住时长变化'
const RESULT_ROUTE = 'pagehljt/pages/purchase/payInfo'
const ORDERS_ROUTE = 'pagehljt/pages/user/myOrder'
const baseUrl = inject('baseUrl')

interface OrderRow {
  orderCode: string
  status: string
  totalAmount: number
  startTime: string
  stayTime: string
  occupant: string
  telephone: string
}

const service = <T>(path: string, token = ''): Promise<T> => serviceData<T>(baseUrl, path, token)

/** The booking record the detail page sends: the institution, its first room type chosen. */
async function bookingRecord(): Promise<{ info: string; detail: Institution; room: Room }> {
  const { institution: detail, room } = await institutionWithRoom(baseUrl)
  const record = { ...detail, price: room.currentPrice, roomid: room.id }
  return { info: encodeURIComponent(JSON.stringify(record)), detail, room }
}

/** Saves a stay order on the service for the user, as the booking page would, and returns its code. */
async function saveOrder(detail: Institution, room: Room, token: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/api/app/order/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', AppNewToken: token },
    body: JSON.stringify({
      orderType: '0',
      source: '2',
      otherId: detail.id,
      startTime: earliestStart(),
      stayTime: '1',
      telephone: '13912345670',
      occupant: '张桂芳',
      specId: room.id,
      payType: '0',
      orderSku: [
        {
          orderType: '0',
          skuId: detail.id,
          num: 1,
          orderSubType: detail.type,
          skuImage: detail.url,
          skuName: detail.name,
          skuTitle: detail.title,
          price: room.currentPrice,
          skuPrice: room.currentPrice,
          skuSpecs: '房型:' + room.name,
          couponPrice: 0,
        },
      ],
    }),
  })
  const body = (await reply.json()) as { code: number; msg: string }
  if (body.code !== 200) throw new Error(`order/save refused: ${body.msg}`)
  // msg carries the order code on success and the reason on refusal.
  return body.msg
}

/** Today in China (where the service and the phones count days) plus three days, as stored. */
function earliestStart(): string {
  // the calendar date in Shanghai, whatever this machine's own zone
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  // The en-CA locale writes year-month-day, so 2026-01-30 splits into 2026, 1 and 30.
  const [year, month, date] = today.split('-').map(Number) as [number, number, number]
  // Months count from 0 here, and a day past the month's end rolls over: 30 January plus three is
  // day 33, which becomes 2 February. Building and printing in UTC keeps this machine's zone from
  // shifting the date, giving 2026-02-02 00:00:00.
  const day = new Date(Date.UTC(year, month - 1, date + 3))
  return `${day.toISOString().slice(0, 10)} 00:00:00`
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

const phone = usePhone(baseUrl)
const user = filledBeforeAll(() => registerUser(baseUrl))

async function openBooking(info: string, title: string): Promise<Page> {
  await phone.open({ user })
  const { page } = phone
  const advertTimes = await watchAdvert(page)
  await page.goto(appUrl(baseUrl, `${BOOKING_ROUTE}?info=${info}`))
  await expect.poll(() => visible(page, title).count(), { timeout: 10_000 }).toBe(1)
  // the launch advertisement lies over the app for its first seconds
  await expect.poll(async () => (await advertTimes()).goneAt, { timeout: 10_000 }).not.toBeNull()
  return page
}

/**
 * Confirms the sheet as it opens, without turning a wheel, so the start is the one offered first;
 * the paid order is later expected to carry earliestStart.
 */
async function chooseStart(page: Page): Promise<void> {
  await visible(page, '入住时间').click()
  await button(page, '确认').click()
  await expect.poll(() => visible(page, '选择入住时间').count()).toBe(0)
}

/**
 * A click refuses a locator with several matches, so the label must not be on screen before the
 * sheet opens. Afterwards the one remaining copy is the form's value.
 */
async function chooseStay(page: Page, label: string): Promise<void> {
  await visible(page, '入住时长').click()
  await visible(page, label).click()
  await button(page, '确认').click()
  await expect.poll(() => visible(page, label).count()).toBe(1)
}

/** Books a month's stay of the first room in stock and cancels the payment in the cashier. */
async function bookThenCancel() {
  const { info, detail, room } = await bookingRecord()
  const page = await openBooking(info, detail.title)
  await chooseStart(page)
  await chooseStay(page, '1个月')
  await page.getByPlaceholder('请输入您的真实姓名').fill('李建国')
  await page.getByPlaceholder('请输入手机号码').fill('13912345679')
  const saved = waitForApiReply(page, 'app/order/save', {}, { method: 'POST' })
  await button(page, '立即支付').click()
  const { msg: orderCode } = (await (await saved).json()) as { msg: string }
  await tapInCashier(page, '取消')
  return { page, orderCode, detail, room }
}

describe('stay booking', () => {
  it('books a stay, pays in the sandbox cashier and shows the paid order', async () => {
    const { info, detail, room } = await bookingRecord()
    const page = await openBooking(info, detail.title)
    expect(await visible(page, room.name).count()).toBe(1)

    await chooseStart(page)
    await expect.poll(() => visible(page, '请选择').count()).toBe(1)
    await chooseStay(page, '2个月')
    // "2个月 … ￥5420" read as the price of the whole stay: the amount says what it covers
    const prices = page.getByRole('group', { name: '价格明细' }).filter({ visible: true })
    await expect.poll(() => prices.innerText()).toContain(AMOUNT_NOTE)
    expect(await prices.innerText()).toContain(`￥${room.currentPrice}`)
    await page.getByPlaceholder('请输入您的真实姓名').fill('王秀兰')
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await button(page, '立即支付').click()

    const cashier = cashierSheet(page)
    await expect.poll(() => cashier.getByText('沙箱支付', { exact: true }).count()).toBe(1)
    expect(await cashier.getByText(`￥${room.currentPrice}`, { exact: true }).count()).toBe(1)
    await tapInCashier(page, '确认支付')

    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(RESULT_ROUTE)
    await expect.poll(() => visible(page, '订单支付成功').count(), { timeout: 10_000 }).toBe(1)
    const [order] = await service<OrderRow[]>('app/order/list?pageNum=1&pageSize=10', user.token)
    expect(order).toMatchObject({
      status: '1',
      totalAmount: room.currentPrice,
      startTime: earliestStart(),
      stayTime: '2',
      occupant: '王秀兰',
    })
    await expect.poll(() => visible(page, order?.orderCode ?? '-').count()).toBe(1)
    expect(currentRoute(page)).toContain(`orderCode=${order?.orderCode}`)
    expect(await visible(page, '付款时间').count()).toBe(1)
    const result = page.locator(`[data-route="${RESULT_ROUTE}"]`)
    await expect.poll(() => result.getByText(AMOUNT_NOTE, { exact: true }).count()).toBe(1)
    expect(phone.pageErrors).toEqual([])
  })

  it('a cancelled payment says "支付失败" and shows the failed result', async () => {
    const { page, orderCode, room } = await bookThenCancel()

    await expect.poll(() => visible(page, '支付失败').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => visible(page, '订单支付失败').count()).toBe(1)
    expect(await visible(page, '付款时间').count()).toBe(0)
    await expect.poll(() => visible(page, '请求中...').count()).toBe(0)
    // the failed result once showed the success check, no order number and ￥0
    expect(await visible(page, orderCode).count()).toBe(1)
    const due = visible(page, '应付金额').locator('xpath=../..')
    expect(await due.innerText()).toContain(`￥${room.currentPrice}`)
    expect(await visible(page, '订单支付成功').count()).toBe(0)
  })

  it.each([
    ['cut off', '%7Bbad'],
    ['without a room type', encodeURIComponent(JSON.stringify({ id: 1, price: 100 }))],
  ])('a link whose record is %s says so and offers a way back, not a form', async (_c, info) => {
    await phone.open()
    const { page, pageErrors } = phone
    await page.goto(appUrl(baseUrl, `${BOOKING_ROUTE}?info=${info}`))
    await expect
      .poll(() => visible(page, '预订信息有误，请返回重新选择').count(), { timeout: 10_000 })
      .toBe(1)
    expect(await visible(page, '返回上一页').count()).toBe(1)
    for (const bare of ['立即支付', '地址：', '待支付', '入住房型']) {
      expect(await page.getByText(bare).filter({ visible: true }).count()).toBe(0)
    }
    expect(await page.getByText(/床位：\s*张/).count()).toBe(0)
    expect(pageErrors).toEqual([])
  })

  it('a refused booking shows the service’s reason and leaves no spinner', async () => {
    const { info, detail } = await bookingRecord()
    const page = await openBooking(info, detail.title)
    await chooseStart(page)
    await chooseStay(page, '1个月')
    // The test types no phone number. The request still has to go out and the refusal has to come
    // from the service, which the code check below confirms.
    await page.getByPlaceholder('请输入您的真实姓名').fill('王秀兰')
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/order/save'))
    await button(page, '立即支付').click()
    const { code, msg } = (await (await saved).json()) as { code: number; msg: string }
    expect(code).not.toBe(200)

    await expect.poll(() => visible(page, msg).count()).toBe(1)
    await expect.poll(() => visible(page, '请求中...').count()).toBe(0)
    expect(await visible(page, '沙箱支付').count()).toBe(0)
    expect(currentRoute(page)).toMatch(BOOKING_ROUTE)
  })
})

describe('unpaid stay orders', () => {
  // Reads the status the service has stored, to set beside what the page shows: 1 after payment, 2
  // after cancelling. Undefined means the order is not among the 50 rows asked for, a page wide
  // enough for the orders earlier tests leave behind.
  const statusOf = async (orderCode: string) => {
    const rows = await service<OrderRow[]>('app/order/list?pageNum=1&pageSize=50', user.token)
    return rows.find((row) => row.orderCode === orderCode)?.status
  }

  it('a cancelled booking is paid later from the stay orders; another unpaid one is cancelled', async () => {
    const { page, orderCode: first, detail, room } = await bookThenCancel()
    await expect.poll(() => visible(page, '订单支付失败').count(), { timeout: 10_000 }).toBe(1)
    const failed = page.getByRole('dialog').filter({ hasText: '支付失败', visible: true })
    await failed.getByRole('button').click()
    await failed.waitFor({ state: 'hidden' })
    const second = await saveOrder(detail, room, user.token)

    const listed = waitForApiReply(page, 'app/order/list', { pageNum: '1' })
    await button(page, '查看订单').click()
    await listed
    await expect.poll(() => currentRoute(page)).toMatch(ORDERS_ROUTE)
    const orders = page.locator(`[data-route="${ORDERS_ROUTE}"]`)
    const row = (code: string) => orders.getByRole('listitem').filter({ hasText: code })
    await expect.poll(() => row(first).getByText('待支付', { exact: true }).count()).toBe(1)
    await expect.poll(() => row(second).getByText('待支付', { exact: true }).count()).toBe(1)
    expect(await row(first).getByText(AMOUNT_NOTE, { exact: true }).count()).toBe(1)

    await row(first)
      .getByRole('button', { name: /^去支付/ })
      .click()
    const cashier = cashierSheet(page)
    await expect.poll(() => cashier.getByText(`￥${room.currentPrice}`).count()).toBe(1)
    const reloaded = waitForApiReply(page, 'app/order/list', { pageNum: '1' })
    await tapInCashier(page, '确认支付')
    await expect.poll(() => visible(page, '支付成功!').count(), { timeout: 10_000 }).toBe(1)
    await reloaded
    await expect.poll(() => row(first).getByText('已支付', { exact: true }).count()).toBe(1)
    expect(
      await row(first)
        .getByRole('button', { name: /^去支付/ })
        .count(),
    ).toBe(0)
    expect(await statusOf(first)).toBe('1')

    await row(second)
      .getByRole('button', { name: /^取消订单/ })
      .click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定要取消该订单吗' })
    await ask.getByRole('button', { name: '取消订单', exact: true }).click()
    await expect.poll(() => row(second).getByText('已取消', { exact: true }).count()).toBe(1)
    expect(await row(second).getByRole('button').count()).toBe(0)
    expect(await statusOf(second)).toBe('2')
    // the paid order is untouched by the other one's cancelling
    expect(await statusOf(first)).toBe('1')
    await expect.poll(() => visible(page, '请求中...').count()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })
})

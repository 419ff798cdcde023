import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { registerUser, type TestUser } from './account'
import {
  appUrl,
  cashierSheet,
  currentRoute,
  tapInCashier,
  waitForMallReply,
  watchAdvert,
} from './helpers'
import { addDeliveryAddress, mallCall, type MallReply as Mall } from './mall-api'
import { inkOf } from './mall-looks'
import { usePhone } from './phone'
import { shownText as visible } from './steps'

// The mall's cashier in the browser: an order made through the mall API is paid with the wallet
// or in the WeChat Pay sandbox up to the success page, and a recharge raises the balance.

const CASHIER_ROUTE = 'pages/cart/payment/payOrder'
const SUCCESS_ROUTE = 'pages/cart/payment/success'
// the mall sells only on the build (and its service) with purchasing on
const baseUrl = inject('purchaseUrl')

// the cashier's orders and wallet are made through the mall API, as another phone would
const mall = <T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown) =>
  mallCall<T>(baseUrl, method, `buyer/${path}`, token, body)

const addAddress = (token: string): Promise<number> => addDeliveryAddress(baseUrl, token)

interface Trade {
  sn: string
  orders: { sn: string; flowPrice: number }[]
  flowPrice: number
}

/** A checkout of one seeded goods item that needs no options and is in stock. */
async function buyOne(token: string, addressId: number): Promise<Trade> {
  const res = await fetch(
    `${baseUrl}/api/app/mall/recommendGoodsList?pageNum=1&pageSize=20&recommendTags=`,
  )
  const goods = ((await res.json()) as { data: { id: number }[] }).data
  // Suitable goods are found by trying: each item is ordered without options, and a refusal moves
  // on to the next of at most twenty. This is why fetch is used directly; `mall` would throw at
  // the first refusal. The first accepted order ends the loop, so exactly one trade is created.
  for (const { id } of goods) {
    const created = await fetch(`${baseUrl}/mall/buyer/trade/create`, {
      method: 'POST',
      headers: { AppNewToken: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ lines: [{ goodsId: id, num: 1 }], addressId }),
    })
    const reply = (await created.json()) as Mall<Trade>
    if (reply.success) return reply.result
  }
  throw new Error('no recommended goods item could be bought')
}

/** Fills the wallet through a recharge confirmed in the sandbox, as the cashier would. */
async function fillWallet(token: string, fen: number): Promise<void> {
  // Three steps that depend on each other: the recharge yields a serial number, paying for that
  // number yields a prepay id, and the sandbox confirms that id.
  const { recharge_sn } = await mall<{ recharge_sn: string }>('POST', 'wallet/recharge', token, {
    price: fen,
  })
  const info = await mall<{ prepayid: string }>('POST', 'payment/pay', token, {
    paymentMethod: 'WECHAT',
    paymentClient: 'APP',
    sn: recharge_sn,
    orderType: 'RECHARGE',
    clientType: 'APP',
  })
  const res = await fetch(`${baseUrl}/api/app/payment/sandbox/pay`, {
    method: 'POST',
    headers: { AppNewToken: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId: info.prepayid, action: 'pay' }),
  })
  // This endpoint lies outside the buyer base and reports its outcome as `code`, so the check is
  // made here and not by `mall`.
  if (((await res.json()) as { code: number }).code !== 200) throw new Error('recharge not paid')
}

const balanceOf = async (token: string) =>
  (await mall<{ balance: number }>('GET', 'wallet', token)).balance

const orderStatus = async (token: string, sn: string) =>
  (
    await mall<{ order: { orderStatus: string; paymentMethod: string } }>(
      'GET',
      `orders/${sn}`,
      token,
    )
  ).order

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
const button = (page: Page, name: RegExp | string) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })

const phone = usePhone(baseUrl)
let user: TestUser
let addressId: number

beforeAll(async () => {
  user = await registerUser(baseUrl)
  addressId = await addAddress(user.token)
})

/** Opens a route signed in, once the launch advertisement has left the screen. */
async function openSignedIn(route: string): Promise<Page> {
  await phone.open({ user })
  const { page } = phone
  const advertTimes = await watchAdvert(page)
  await page.goto(appUrl(baseUrl, route))
  await expect.poll(async () => (await advertTimes()).goneAt, { timeout: 10_000 }).not.toBeNull()
  return page
}

/** Waits for the mall's reply to `path`, started before the action that sends it. */
const mallReply = (page: Page, path: string) => waitForMallReply(page, path)

/**
 * Checks the success page against the payment method, the amount in fen and the kind of purchase;
 * 20_000 is looked for as ￥200.00. toMatch with a string accepts the route anywhere in the current
 * one, so query parameters after it do no harm.
 */
async function expectSuccessPage(page: Page, method: string, fen: number, kind: string) {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(SUCCESS_ROUTE)
  const rows = page.locator('.van-cell').filter({ visible: true })
  // the kind of what was paid is a row of the success page alone
  await expect.poll(() => rows.filter({ hasText: '订单类型' }).count(), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => rows.filter({ hasText: '支付方式' }).innerText()).toContain(method)
  expect(await rows.filter({ hasText: '支付金额' }).innerText()).toContain(`￥${yuan(fen)}`)
  expect(await rows.filter({ hasText: '订单类型' }).innerText()).toContain(kind)
}

describe('the mall cashier', () => {
  // the two icons named marks the icon set did not have, and the rows showed a blank
  it.each([
    ['微信支付', 'green'],
    ['支付宝', 'blue'],
  ] as const)('draws the %s mark as a %s tile', async (method, hue) => {
    const trade = await buyOne(user.token, addressId)
    const page = await openSignedIn(`${CASHIER_ROUTE}?trade_sn=${trade.sn}`)
    const row = button(page, new RegExp(method))
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
    const ink = await inkOf(row.locator('.van-icon').first())
    expect(ink.ratio, 'a filled tile, not an outline or nothing').toBeGreaterThan(0.5)
    expect(ink.contrast).toBeGreaterThan(3)
    const [r, g, b] = ink.mean
    if (hue === 'green') expect(g).toBeGreaterThan(Math.max(r, b) + 40)
    else expect(b).toBeGreaterThan(Math.max(r, g) + 40)
  })

  it('pays an order with the wallet and reaches the success page', async () => {
    const trade = await buyOne(user.token, addressId)
    const order = trade.orders[0]!
    // Tops up by exactly the order's price, so the wallet covers it whatever it held before.
    await fillWallet(user.token, order.flowPrice)
    // Read after the top-up and before the payment, so the difference at the end is the order's
    // price alone.
    const before = await balanceOf(user.token)

    const page = await openSignedIn(`${CASHIER_ROUTE}?order_sn=${order.sn}`)
    // The amount may appear more than once on the cashier, so at least one visible match is
    // enough.
    await expect
      .poll(
        () =>
          page
            .getByText(`￥${yuan(order.flowPrice)}`)
            .filter({ visible: true })
            .count(),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0)
    await expect
      .poll(() =>
        page
          .getByText(/内完成支付/)
          .filter({ visible: true })
          .count(),
      )
      .toBe(1)

    await button(page, /余额支付/).click()
    await expectSuccessPage(page, '余额支付', order.flowPrice, '商品订单')
    expect(await orderStatus(user.token, order.sn)).toMatchObject({
      orderStatus: 'PAID',
      paymentMethod: 'WALLET',
    })
    expect(await balanceOf(user.token)).toBe(before - order.flowPrice)
  })

  it('pays a trade in the WeChat Pay sandbox and reaches the success page', async () => {
    const trade = await buyOne(user.token, addressId)
    // Opened by trade number, where the wallet test used an order number; the payment then covers
    // the whole trade.
    const page = await openSignedIn(`${CASHIER_ROUTE}?trade_sn=${trade.sn}`)
    await expect.poll(() => button(page, /微信支付/).count(), { timeout: 10_000 }).toBe(1)

    await button(page, /微信支付/).click()
    const sheet = cashierSheet(page)
    await expect.poll(() => sheet.getByText('沙箱支付', { exact: true }).count()).toBe(1)
    expect(await sheet.getByText(`￥${yuan(trade.flowPrice)}`, { exact: true }).count()).toBe(1)
    await tapInCashier(page, '确认支付')

    await expectSuccessPage(page, '微信支付', trade.flowPrice, '商品订单')
    // A trade can hold several orders, and the one payment has to settle each of them.
    for (const order of trade.orders) {
      expect(await orderStatus(user.token, order.sn)).toMatchObject({
        orderStatus: 'PAID',
        paymentMethod: 'WECHAT',
      })
    }
  })

  it('stays on the cashier with the failure modal when the sandbox payment is cancelled', async () => {
    const trade = await buyOne(user.token, addressId)
    const page = await openSignedIn(`${CASHIER_ROUTE}?trade_sn=${trade.sn}`)
    await expect.poll(() => button(page, /微信支付/).count(), { timeout: 10_000 }).toBe(1)
    await button(page, /微信支付/).click()
    await tapInCashier(page, '取消')
    // Waiting for the modal first means the route and the order status below are read after the
    // page has dealt with the cancellation.
    await expect
      .poll(() => visible(page, '支付失败,如果您已支付，请勿反复支付').count(), { timeout: 10_000 })
      .toBe(1)
    expect(currentRoute(page)).toMatch(CASHIER_ROUTE)
    expect(await orderStatus(user.token, trade.orders[0]!.sn)).toMatchObject({
      orderStatus: 'UNPAID',
    })
  })

  it('recharges the wallet at the cashier and shows the balance grown', async () => {
    const before = await balanceOf(user.token)
    const page = await openSignedIn('pages/mine/deposit/info')
    await expect.poll(() => visible(page, yuan(before)).count(), { timeout: 10_000 }).toBe(1)

    // Set before the buttons are tapped, because the recharge is created by the second tap.
    const created = mallReply(page, 'wallet/recharge')
    await button(page, '200元').click()
    await button(page, '立即充值').click()
    await created
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toMatch(CASHIER_ROUTE)
    await expect.poll(() => visible(page, '余额充值').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => button(page, /微信支付/).count(), { timeout: 10_000 }).toBe(1)
    // the wallet cannot fill itself
    expect(await button(page, /余额支付/).count()).toBe(0)

    await button(page, /微信支付/).click()
    await tapInCashier(page, '确认支付')
    // The 200元 choice is 20_000 fen.
    await expectSuccessPage(page, '微信支付', 20_000, '余额充值')

    const records = mallReply(page, 'wallet/records')
    await button(page, '查看余额').click()
    await records
    await expect
      .poll(() => visible(page, yuan(before + 20_000)).count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    // A count of one relies on the shared user having no other recharge of exactly 200.00 listed;
    // fillWallet in the first test adds an entry of the order's price.
    await expect.poll(() => visible(page, '+200.00').count()).toBe(1)
    // The server's figure is compared as well, so the grown balance is not just something the page
    // worked out.
    expect(await balanceOf(user.token)).toBe(before + 20_000)
  })
})

// The mall's whole road in the browser, on the build with purchasing on (`purchaseUrl`): goods of
// two shops put in the cart from the goods detail, the cart settled, the order filled in with a
// new address, the wallet filled at the cashier and the trade paid from it, the orders in the list
// and one's detail; then an order paid in the WeChat sandbox from the list, shipped and received,
// and an unpaid order cancelled with a reason, its stock given back.
import type { Page, Response } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { registerUser, type TestUser } from './account'
import { appUrl, currentRoute, tapInCashier, waitForApiReply, waitForMallReply } from './helpers'
import { DELIVERY_ADDRESS, mallCall, mallGoods as seededGoods } from './mall-api'
import { lineCount } from './mall-looks'
import { usePhone } from './phone'
import { expectNoViolations, fillConsignee, succeeded, visible, pageHost as host } from './steps'

const baseUrl = inject('purchaseUrl')
const MINE_ROUTE = 'pages/tabbar/user/my'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/goodsdetail'
const FILL_ROUTE = 'pages/order/fillorder'
const ADDRESS_LIST = 'pages/mine/address/addressManage'
const EDIT_ROUTE = 'pages/mine/address/add'
const CASHIER_ROUTE = 'pages/cart/payment/payOrder'
const SUCCESS_ROUTE = 'pages/cart/payment/success'
const ORDERS_ROUTE = 'pages/order/myOrder'
const ORDER_ROUTE = 'pages/order/orderDetail'
const AFTER_SALES_ROUTE = 'pages/order/afterSales/afterSales'
// no options, and below their shops' reductions, so the cart's prices are what the trade charges
const CHAIR = { name: '防滑洗澡椅', shop: '禾岚松舍自营', fen: 15_900 }
/**
 * Prices are whole fen: 8_900 is 89.00 yuan, and together with the chair's 15_900 the cart comes
 * to 24_800, shown as ￥248.00.
 */
const GLASSES = { name: '防蓝光老花镜', shop: '康乐家居旗舰店', fen: 8_900 }

const phone = usePhone(baseUrl)

const mall = <T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown) =>
  mallCall<T>(baseUrl, method, `buyer/${path}`, token, body)

const routeOf = (page: Page) => currentRoute(page).split('?')[0]
const yuan = (fen: number) => `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/**
 * Two fields are typed, but the record keeps its other fields at run time, and addToCart passes it
 * on whole.
 */
interface Goods {
  id: number
  name: string
}

const mallGoods = (name: string): Promise<Goods> => seededGoods(baseUrl, name)

const mallReply = (page: Page, path: string | RegExp, method = 'POST'): Promise<Response> =>
  waitForMallReply(page, path, { method })

const start = (user: TestUser, route: string): Promise<Page> => phone.start(route, { user })

async function addToCart(page: Page, good: Goods): Promise<void> {
  // Listening starts before the navigation that triggers the request. The reply is awaited before
  // the options sheet is opened, so the sheet has its goods data.
  const info = page.waitForResponse((r) => r.url().includes('/api/app/sku/info'))
  await page.goto(
    appUrl(baseUrl, `${DETAIL_ROUTE}?good=${encodeURIComponent(JSON.stringify(good))}`),
  )
  await info
  await visible(page.getByRole('button', { name: /已选/ })).tap()
  const sheet = visible(page.getByRole('dialog', { name: '选择商品规格' }))
  await sheet.waitFor()
  const added = mallReply(page, 'cart/add')
  await sheet.getByRole('button', { name: '加入购物车' }).tap()
  await succeeded(added)
  // The sheet must be gone as well as the reply received, since the caller navigates to the next
  // goods straight away.
  await sheet.waitFor({ state: 'hidden' })
}

/** Adds an address in the editor opened from the choosing list, and picks it there. */
async function addAddressAndChoose(page: Page): Promise<void> {
  const list = host(page, ADDRESS_LIST)
  const regions = waitForApiReply(page, 'system/bsProvince/list/all')
  await visible(list.getByRole('button', { name: '新增收货地址' })).tap()
  await expect.poll(() => routeOf(page)).toBe(EDIT_ROUTE)
  await regions
  const editor = host(page, EDIT_ROUTE)
  const picker = await fillConsignee(page, editor)
  await picker.getByRole('button', { name: '确定' }).tap()
  await visible(editor.getByPlaceholder('街道、楼牌号等')).fill('南海大道1088号')
  const added = mallReply(page, 'member/address/add')
  await visible(editor.getByRole('button', { name: '保存' })).tap()
  await succeeded(added)
  await expect.poll(() => routeOf(page)).toBe(ADDRESS_LIST)
  await visible(list.getByRole('button', { name: /^选择 王秀兰/ })).tap()
  await expect.poll(() => routeOf(page)).toBe(FILL_ROUTE)
}

/** Fills the wallet at the cashier: a recharge of 500 yuan paid in the sandbox. */
async function rechargeAtCashier(page: Page): Promise<void> {
  // This is a full navigation away from whatever was open, so a caller with an unpaid trade has to
  // keep its number and open the cashier again.
  await page.goto(appUrl(baseUrl, 'pages/mine/deposit/info'))
  const created = mallReply(page, 'wallet/recharge')
  await visible(page.getByRole('button', { name: '500元' })).tap()
  await visible(page.getByRole('button', { name: '立即充值' })).tap()
  await succeeded(created)
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(CASHIER_ROUTE)
  await visible(page.getByRole('button', { name: /微信支付/ })).tap()
  await tapInCashier(page, '确认支付')
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(SUCCESS_ROUTE)
}

/**
 * One trade holds several orders, one per shop in the first test. The cashier takes either the
 * trade's number or a single order's.
 */
interface Created {
  sn: string
  orders: { sn: string; storeId: number; flowPrice: number }[]
}

describe('the mall road', () => {
  it('settles goods of two shops with a new address, pays from the wallet and shows the orders', async () => {
    const user = await registerUser(baseUrl)
    const [chair, glasses] = await Promise.all([mallGoods(CHAIR.name), mallGoods(GLASSES.name)])
    const page = await start(user, MINE_ROUTE)

    await addToCart(page, chair)
    await addToCart(page, glasses)

    // the cart, settled: fill-order shows both shops and the total of the cart
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    const cart = mallReply(page, 'cart', 'GET')
    await visible(page.getByRole('button', { name: '购物车' })).tap()
    await cart
    await visible(page.getByRole('button', { name: '去结算' })).tap()
    await expect.poll(() => routeOf(page)).toBe(FILL_ROUTE)
    const fill = host(page, FILL_ROUTE)
    await visible(fill.getByRole('region', { name: CHAIR.shop })).waitFor()
    await visible(fill.getByRole('region', { name: GLASSES.shop })).waitFor()
    const total = visible(fill.locator('.fill-order__total'))
    await total.filter({ hasText: yuan(CHAIR.fen + GLASSES.fen) }).waitFor()

    // no address yet: one is added from the choosing list and comes back masked
    await visible(fill.getByRole('button', { name: /请选择收货地址/ })).tap()
    await expect.poll(() => routeOf(page)).toBe(ADDRESS_LIST)
    await addAddressAndChoose(page)
    await visible(fill.getByText('王秀兰 138****5678')).waitFor()
    await visible(fill.getByText('广东省深圳市南山区南海大道1088号')).waitFor()
    await visible(fill.getByRole('textbox', { name: '订单备注' })).fill('下午送货')
    await expectNoViolations(page, 'the filled-in order')

    const made = mallReply(page, 'trade/create')
    await visible(fill.getByRole('button', { name: '提交订单' })).tap()
    const trade = await succeeded<Created>(made)
    expect(trade.orders).toHaveLength(2)
    await expect.poll(() => page.url()).toContain(`trade_sn=${trade.sn}`)
    // the bought lines left the cart
    await expect
      .poll(async () => (await mall<{ cartList: unknown[] }>('GET', 'cart', user.token)).cartList)
      .toEqual([])

    // the wallet is empty: filled at the cashier, then the trade paid from it
    await rechargeAtCashier(page)
    await page.goto(appUrl(baseUrl, `${CASHIER_ROUTE}?trade_sn=${trade.sn}`))
    await visible(page.getByText(yuan(CHAIR.fen + GLASSES.fen).slice(1))).waitFor()
    await visible(page.getByRole('button', { name: /余额支付/ })).tap()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(SUCCESS_ROUTE)

    // both orders in the list, paid; one's detail
    const listed = mallReply(page, 'orders', 'GET')
    await visible(page.getByRole('button', { name: '查看订单' })).tap()
    await listed
    await expect.poll(() => routeOf(page)).toBe(ORDERS_ROUTE)
    const orders = host(page, ORDERS_ROUTE)
    const chairCard = visible(orders.getByRole('listitem').filter({ hasText: CHAIR.shop }))
    await chairCard.getByText('待发货').waitFor()
    await visible(orders.getByRole('listitem').filter({ hasText: GLASSES.shop })).waitFor()
    await chairCard.getByText(`共1件 合计：${yuan(CHAIR.fen)}`).waitFor()
    await expectNoViolations(page, 'the order list')

    const detailed = mallReply(page, /^\/mall\/buyer\/orders\/O\d+$/, 'GET')
    await chairCard.getByRole('button', { name: '查看详情' }).tap()
    await detailed
    await expect.poll(() => routeOf(page)).toBe(ORDER_ROUTE)
    const detail = host(page, ORDER_ROUTE)
    await visible(detail.getByRole('heading', { name: '待发货' })).waitFor()
    await visible(detail.locator('.order-detail__due'))
      .filter({ hasText: `已付金额： ${yuan(CHAIR.fen)}` })
      .waitFor()
    for (const text of ['王秀兰', '138****5678', '余额支付', '下午送货', '无需发票']) {
      await visible(detail.getByText(text, { exact: true }))
        .first()
        .waitFor()
    }
    await visible(detail.getByText(CHAIR.name)).waitFor()
    expect(await visible(detail.getByRole('button', { name: '立即付款' })).count()).toBe(0)
    await expectNoViolations(page, 'a paid order’s detail')

    // a refund asked for its line: the request is listed, and the order is under after-sales
    await visible(detail.getByRole('button', { name: '申请售后' })).tap()
    await expect.poll(() => routeOf(page)).toBe(AFTER_SALES_ROUTE)
    const afterSales = host(page, AFTER_SALES_ROUTE)
    await visible(afterSales.getByRole('radio', { name: '商品质量问题' })).tap()
    await expect
      .poll(() => visible(afterSales.getByRole('textbox', { name: '退款金额' })).inputValue())
      .toBe(yuan(CHAIR.fen).slice(1))
    await expectNoViolations(page, 'the refund form')
    const applied = mallReply(page, 'after-sales/apply')
    await visible(afterSales.getByRole('button', { name: '提交申请' })).tap()
    await succeeded(applied)
    await visible(afterSales.getByText('退款申请中', { exact: true }).first()).waitFor()
    await visible(afterSales.getByText('退款申请处理中')).waitFor()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(ORDER_ROUTE)
    await visible(detail.getByRole('heading', { name: '售后中' })).waitFor()
    // the refund amount was drawn in the main red, where refunds are orange
    const refund = visible(detail.getByText(`退款中 (${yuan(CHAIR.fen)})`))
    await refund.waitFor()
    expect(await refund.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)')
  }, 120_000)

  it('pays an order from the list in the WeChat sandbox, receives it, and a cancel gives stock back', async () => {
    const { user, chair, glasses, buy } = await newBuyer()
    // the stock is read through the cart, which shows each line's goods with its stock
    await mall('POST', 'cart/add', user.token, { goodsId: chair.id, num: 1 })
    const stock = async () => {
      const cart = await mall<{
        cartList: { skuList: { goodsSku: { id: number; stock: number } }[] }[]
      }>('GET', 'cart', user.token)
      const line = cart.cartList.flatMap((g) => g.skuList).find((l) => l.goodsSku.id === chair.id)
      return line!.goodsSku.stock
    }
    const toPay = (await buy(glasses.id)).orders[0]!
    const before = await stock()
    const toCancel = (await buy(chair.id)).orders[0]!
    expect(await stock()).toBe(before - 1)

    // 待付款: pay one in the WeChat sandbox
    const page = await start(user, `${ORDERS_ROUTE}?status=1`)
    const orders = host(page, ORDERS_ROUTE)
    const payCard = visible(orders.getByRole('listitem').filter({ hasText: GLASSES.name }))
    await payCard.getByRole('button', { name: '立即付款' }).tap()
    await expect.poll(() => page.url()).toContain(`order_sn=${toPay.sn}`)
    await visible(page.getByRole('button', { name: /微信支付/ })).tap()
    await tapInCashier(page, '确认支付')
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(SUCCESS_ROUTE)

    // shipped by the development route, then received from its detail
    const shipped = await fetch(`${baseUrl}/mall/buyer/dev/orders/${toPay.sn}/ship`, {
      method: 'POST',
      headers: { AppNewToken: user.token },
    })
    expect(((await shipped.json()) as { success: boolean }).success).toBe(true)
    const loaded = mallReply(page, `orders/${toPay.sn}`, 'GET')
    await page.goto(appUrl(baseUrl, `${ORDER_ROUTE}?sn=${toPay.sn}`))
    await loaded
    const detail = host(page, ORDER_ROUTE)
    await visible(detail.getByRole('heading', { name: '待收货' })).waitFor()
    await visible(detail.getByText('包裹正在派送中，请保持电话畅通')).first().waitFor()
    await visible(detail.getByText('微信支付', { exact: true })).waitFor()
    await visible(detail.getByRole('button', { name: '确认收货' })).tap()
    const question = visible(page.getByRole('dialog', { name: '确认收货' }))
    await question.getByText('是否确认收货?').waitFor()
    await expectNoViolations(page, 'the receipt question')
    const received = mallReply(page, `orders/${toPay.sn}/receive`)
    await question.getByRole('button', { name: '确定' }).tap()
    await succeeded(received)
    await visible(detail.getByRole('heading', { name: '已完成' })).waitFor()
    await visible(detail.getByRole('button', { name: '评价商品' })).waitFor()

    // the unpaid one cancelled from the list with a reason: its stock comes back
    await page.goto(appUrl(baseUrl, `${ORDERS_ROUTE}?status=1`))
    const cancelCard = visible(orders.getByRole('listitem').filter({ hasText: CHAIR.name }))
    await cancelCard.getByRole('button', { name: '取消订单' }).tap()
    const sheet = visible(page.getByRole('dialog', { name: '取消订单' }))
    await sheet.getByRole('radio', { name: '重复下单' }).tap()
    await expectNoViolations(page, 'the cancel sheet')
    const cancelled = mallReply(page, `orders/${toCancel.sn}/cancel`)
    await sheet.getByRole('button', { name: '提交' }).tap()
    await succeeded(cancelled)
    await sheet.waitFor({ state: 'hidden' })
    await visible(orders.getByText('暂无相关订单')).waitFor()
    expect(await stock()).toBe(before)
    const order = await mall<{ order: { orderStatus: string; cancelReason: string } }>(
      'GET',
      `orders/${toCancel.sn}`,
      user.token,
    )
    expect(order.order).toMatchObject({ orderStatus: 'CANCELLED', cancelReason: '重复下单' })
  }, 90_000)
})

/** A phone in 长辈版 (which has no launch advertisement), signed in. */
async function startElder(user: TestUser): Promise<Page> {
  await phone.open({ user, mode: 'elder' })
  return phone.page
}

/** A new user with a default address, the chair and the glasses, and a way to buy one of them. */
async function newBuyer() {
  const user = await registerUser(baseUrl)
  const [chair, glasses] = await Promise.all([mallGoods(CHAIR.name), mallGoods(GLASSES.name)])
  const { id: address } = await mall<{ id: string }>('POST', 'member/address/add', user.token, {
    ...DELIVERY_ADDRESS,
    mobile: '13900001234',
    detail: '科技园路1号',
  })
  const buy = (goodsId: number) =>
    mall<Created>('POST', 'trade/create', user.token, {
      lines: [{ goodsId, num: 1 }],
      addressId: address,
    })
  return { user, chair, glasses, address, buy }
}

/** A user with a default address, one paid order of the chair and one cancelled of the glasses. */
async function userWithOrders(): Promise<{ user: TestUser; address: string; paid: string }> {
  const { user, chair, glasses, address, buy } = await newBuyer()
  // the wallet is filled in the sandbox, then the chair paid from it
  const { recharge_sn } = await mall<{ recharge_sn: string }>(
    'POST',
    'wallet/recharge',
    user.token,
    {
      price: CHAIR.fen,
    },
  )
  const pay = (sn: string, paymentMethod: string, orderType: string) =>
    mall<{ prepayid: string }>('POST', 'payment/pay', user.token, {
      paymentMethod,
      paymentClient: 'APP',
      sn,
      orderType,
      clientType: 'APP',
    })
  const { prepayid } = await pay(recharge_sn, 'WECHAT', 'RECHARGE')
  const sandbox = await fetch(`${baseUrl}/api/app/payment/sandbox/pay`, {
    method: 'POST',
    headers: { AppNewToken: user.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId: prepayid, action: 'pay' }),
  })
  expect(((await sandbox.json()) as { code: number }).code).toBe(200)
  const paid = (await buy(chair.id)).orders[0]!.sn
  await pay(paid, 'WALLET', 'ORDER')
  const cancelled = (await buy(glasses.id)).orders[0]!.sn
  await mall('POST', `orders/${cancelled}/cancel`, user.token, { reason: '重复下单' })
  return { user, address, paid }
}

describe('the order pages in 长辈版', () => {
  let account: Awaited<ReturnType<typeof userWithOrders>>
  beforeAll(async () => {
    account = await userWithOrders()
  })

  // the sixth tab was cut off at the phone's edge even when chosen
  it('shows the chosen tab 已取消 whole', async () => {
    const page = await startElder(account.user)
    const orders = host(page, ORDERS_ROUTE)
    const replied = mallReply(page, 'orders', 'GET')
    await page.goto(appUrl(baseUrl, `${ORDERS_ROUTE}?status=5`))
    await replied
    await visible(orders.getByRole('listitem').filter({ hasText: GLASSES.name })).waitFor()
    const tab = visible(orders.getByRole('tab', { name: '已取消' }))
    expect(await tab.getAttribute('aria-selected')).toBe('true')
    await expect
      .poll(async () => {
        const box = (await tab.boundingBox())!
        return box.x >= 0 && box.x + box.width <= 390
      })
      .toBe(true)
    expect(await lineCount(tab)).toBe(1)
  })

  // the paid price and the quantity ran together as "￥159.00x1"
  it('sets the quantity apart from the price on the refund form', async () => {
    const page = await startElder(account.user)
    const loaded = mallReply(page, `after-sales/order/${account.paid}`, 'GET')
    await page.goto(appUrl(baseUrl, `${AFTER_SALES_ROUTE}?sn=${account.paid}`))
    await loaded
    const form = host(page, AFTER_SALES_ROUTE)
    const line = visible(form.getByRole('radio', { name: new RegExp(CHAIR.name) }))
    await expect.poll(() => line.textContent()).toContain(`${yuan(CHAIR.fen)} x1`)
    const price = (await line.getByText(yuan(CHAIR.fen), { exact: true }).boundingBox())!
    const count = (await line.getByText('x1', { exact: true }).boundingBox())!
    expect(count.x - (price.x + price.width)).toBeGreaterThanOrEqual(8)
  })

  // the total and 提交订单 took two rows of the bar
  it('keeps the fill-order bar on one row', async () => {
    const chair = await mallGoods(CHAIR.name)
    const cart = await mall<{ cartList: { skuList: { id: number }[] }[] }>(
      'POST',
      'cart/add',
      account.user.token,
      { goodsId: chair.id, num: 1 },
    )
    const ids = cart.cartList.flatMap((group) => group.skuList.map((line) => line.id))
    const page = await startElder(account.user)
    const loaded = mallReply(page, 'cart', 'GET')
    await page.goto(appUrl(baseUrl, `${FILL_ROUTE}?way=CART&cartIds=${ids.join(',')}`))
    await loaded
    const fill = host(page, FILL_ROUTE)
    // the due line, the same one the road above reads the total from
    const due = visible(fill.locator('.fill-order__total'))
    await due.filter({ hasText: `共1件 合计：${yuan(CHAIR.fen)}` }).waitFor()
    const submit = visible(fill.getByRole('button', { name: '提交订单' }))
    const dueBox = (await due.boundingBox())!
    const submitBox = (await submit.boundingBox())!
    // side by side: each one's height overlaps the other's
    expect(dueBox.y).toBeLessThan(submitBox.y + submitBox.height)
    expect(submitBox.y).toBeLessThan(dueBox.y + dueBox.height)
    expect(submitBox.height).toBeGreaterThanOrEqual(60)
    expect(await lineCount(submit)).toBe(1)
  })
})

describe('fill-order across a reload', () => {
  // a reload put the default address back without a word and dropped the remark, so a parcel
  // could go to the wrong home
  it('keeps the second address and the remark chosen before the reload', async () => {
    const user = await registerUser(baseUrl)
    const chair = await mallGoods(CHAIR.name)
    const region = {
      consigneeAddressIdPath: ['440000', '440300', '440305'],
      consigneeAddressPath: ['广东省', '深圳市', '南山区'],
    }
    await mall('POST', 'member/address/add', user.token, {
      name: '李淑珍',
      mobile: '13900001234',
      ...region,
      detail: '科技园路1号',
      isDefault: true,
    })
    const other = await mall<{ id: string }>('POST', 'member/address/add', user.token, {
      name: '王秀兰',
      mobile: '13812345678',
      ...region,
      detail: '南海大道1088号',
      isDefault: false,
    })
    const cart = await mall<{ cartList: { skuList: { id: number }[] }[] }>(
      'POST',
      'cart/add',
      user.token,
      { goodsId: chair.id, num: 1 },
    )
    const ids = cart.cartList.flatMap((group) => group.skuList.map((line) => line.id))
    const page = await start(user, MINE_ROUTE)
    const loaded = mallReply(page, 'cart', 'GET')
    await page.goto(appUrl(baseUrl, `${FILL_ROUTE}?way=CART&cartIds=${ids.join(',')}`))
    await loaded
    const fill = host(page, FILL_ROUTE)
    await visible(fill.getByText('李淑珍 139****1234')).waitFor()

    // the second address chosen from the list, and a remark typed
    await visible(fill.getByRole('button', { name: /李淑珍/ })).tap()
    await expect.poll(() => routeOf(page)).toBe(ADDRESS_LIST)
    await visible(host(page, ADDRESS_LIST).getByRole('button', { name: /^选择 王秀兰/ })).tap()
    await expect.poll(() => routeOf(page)).toBe(FILL_ROUTE)
    await visible(fill.getByText('王秀兰 138****5678')).waitFor()
    await visible(fill.getByRole('textbox', { name: '订单备注' })).fill('下午送货')

    // the reload asks the service for the chosen address again, and shows it with the remark
    const asked = mallReply(page, `member/address/${other.id}`, 'GET')
    await page.reload()
    await succeeded(asked)
    await visible(fill.getByText('王秀兰 138****5678')).waitFor()
    await visible(fill.getByText('广东省深圳市南山区南海大道1088号')).waitFor()
    await expect
      .poll(() => visible(fill.getByRole('textbox', { name: '订单备注' })).inputValue())
      .toBe('下午送货')
    expect(await visible(fill.getByText('李淑珍 139****1234')).count()).toBe(0)
    expect(await page.getByText('之前选择的收货地址已不存在，请重新确认收货地址').count()).toBe(0)
  }, 60_000)
})

// The states the pages are really used in, made through the service API for one signed-in user of
// the purchase build: a cart with lines of two shops, fill-order with those lines and an address,
// a cashier with an order, a goods detail opened from a record, the chat with messages and the
// order list on every tab. The visual check and the contact sheet look at each of them.
import type { Page } from 'playwright-core'
import { encodeRecord } from '@/app/url'
import type { TestUser } from './account'
import { addDeliveryAddress, mallCall, mallGoods } from './mall-api'

const mall = mallCall

/** The states `prepareStates` makes, in its order. */
export const STATE_NAMES = [
  'cart with lines of two shops',
  'fill-order with lines and an address',
  'cashier with an order',
  'goods detail with a record',
  'chat with messages',
  'order list on every tab',
  'my coupons with coupons',
  'web-view with a page',
] as const

export interface AppState {
  /** What the state is, as a failure names it. */
  name: (typeof STATE_NAMES)[number]
  /** The route (the page whose host is on screen) and the address to open. */
  route: string
  url: string
  /**
   * Brings the opened page to the state, or walks it through several: `look` is called for each
   * screen worth looking at, named.
   */
  visit?(page: Page, look: (what: string) => Promise<void>): Promise<void>
}

// two shops, no options, in stock: 禾岚松舍自营 and 康乐家居旗舰店
const CHAIR = '防滑洗澡椅'
const GLASSES = '防蓝光老花镜'
const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消']

/** Fills the user's cart, address book, orders and chat, and lists the states to look at. */
export async function prepareStates(baseUrl: string, user: TestUser): Promise<AppState[]> {
  const { token } = user
  const chair = await mallGoods(baseUrl, CHAIR)
  const glasses = await mallGoods(baseUrl, GLASSES)
  const addressId = await addDeliveryAddress(baseUrl, token)
  for (const goods of [chair, glasses]) {
    await mall(baseUrl, 'POST', 'buyer/cart/add', token, { goodsId: goods.id, num: 1 })
  }
  const cart = await mall<{ cartList: Array<{ skuList: Array<{ id: number }> }> }>(
    baseUrl,
    'GET',
    'buyer/cart',
    token,
  )
  const cartIds = cart.cartList.flatMap((group) => group.skuList.map((line) => line.id))
  // an unpaid order of its own, apart from the cart, for the cashier and the order list
  const trade = await mall<{ sn: string; orders: Array<{ sn: string }> }>(
    baseUrl,
    'POST',
    'buyer/trade/create',
    token,
    { lines: [{ goodsId: chair.id, num: 1 }], addressId },
  )
  const talk = await mall<{ id: number }>(baseUrl, 'POST', 'im/talk/open', token, {})
  for (const content of [
    '您好，我想问一下助行器的尺寸。',
    '您好，可调高度为75至95厘米，如需帮助请拨打客服热线400-800-1234。',
  ]) {
    const res = await fetch(`${baseUrl}/mall/im/dev/operator-reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ talkId: talk.id, content }),
    })
    if (!res.ok) throw new Error(`operator-reply refused: ${res.status}`)
  }

  const offers = await mall<{ records: Array<{ id: string }> }>(
    baseUrl,
    'GET',
    'buyer/coupons?pageNumber=1&pageSize=10',
    token,
  )
  for (const offer of offers.records.slice(0, 3)) {
    await mall(baseUrl, 'POST', `buyer/coupons/${offer.id}/receive`, token, {})
  }

  const detail = 'pages/tabbar/shopping/template/goodsdetail'
  return [
    {
      name: 'cart with lines of two shops',
      route: 'pages/mine/myTracks',
      url: 'pages/mine/myTracks',
    },
    {
      name: 'fill-order with lines and an address',
      route: 'pages/order/fillorder',
      url: `pages/order/fillorder?way=CART&cartIds=${cartIds.join(',')}`,
    },
    {
      name: 'cashier with an order',
      route: 'pages/cart/payment/payOrder',
      url: `pages/cart/payment/payOrder?trade_sn=${trade.sn}`,
    },
    {
      name: 'goods detail with a record',
      route: detail,
      url: `${detail}?good=${encodeRecord(glasses)}`,
      async visit(page, look) {
        await look('as opened')
        const sheet = page.getByRole('dialog', { name: '选择商品规格' }).filter({ visible: true })
        await page.getByRole('button', { name: /已选/ }).filter({ visible: true }).tap()
        await sheet.waitFor()
        await look('option sheet open')
        const added = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/mall/buyer/cart/add',
        )
        await sheet.getByRole('button', { name: '加入购物车' }).tap()
        await added
        await page.locator('.van-toast').filter({ hasText: '已加入购物车' }).waitFor()
        await look('added to the cart, with its toast')
      },
    },
    {
      name: 'chat with messages',
      route: 'pages/mine/im/index',
      url: `pages/mine/im/index?talkId=${talk.id}`,
      async visit(page, look) {
        await page.getByText('400-800-1234', { exact: false }).first().waitFor()
        await look('messages shown')
      },
    },
    {
      name: 'order list on every tab',
      route: 'pages/order/myOrder',
      url: 'pages/order/myOrder?status=0',
      async visit(page, look) {
        for (const name of ORDER_TABS) {
          const tab = page.getByRole('tab', { name }).filter({ visible: true })
          const listed = page.waitForResponse(
            (r) => new URL(r.url()).pathname === '/mall/buyer/orders',
          )
          if ((await tab.getAttribute('aria-selected')) !== 'true') {
            await tab.tap()
            await listed
          }
          await page.getByRole('tab', { name, selected: true }).filter({ visible: true }).waitFor()
          await look(`tab ${name}`)
        }
      },
    },
    {
      name: 'my coupons with coupons',
      route: 'pages/cart/coupon/myCoupon',
      url: 'pages/cart/coupon/myCoupon',
      async visit(page, look) {
        await page.getByText('立即使用').first().waitFor()
        await look('unused coupons')
      },
    },
    {
      name: 'web-view with a page',
      route: 'pages/tabbar/home/web-view',
      url: `pages/tabbar/home/web-view?src=${encodeURIComponent(`${baseUrl}/files/img/advertise.svg`)}`,
      async visit(page, look) {
        await page.locator('iframe[title="网页内容"]').waitFor()
        await look('the page embedded')
      },
    },
  ]
}

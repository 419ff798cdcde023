// What the browser tests that open every route of the route table share: a harmless query for
// each page that reads one, so those pages' load paths run too, and the check that a page drew.
import { encodeRecord } from '@/app/url'

/** A seeded home-care service as the services tab hands it to the goods detail. */
export const SERVICE_GOODS = {
  id: 8001,
  name: '上门护理（基础护理2小时）',
  label: '生命关怀',
  subtitle: '',
  price: 168,
  originalPrice: 198,
  url: '/files/img/service-8001.svg',
}

export const QUERIES: Record<string, string> = {
  'pages/mine/address/storeAddress': 'storeId=1&way=CART',
  'pages/tabbar/home/template/newdetail': `new=${encodeRecord({ id: 1, title: '文章 & 说明' })}`,
  'pages/tabbar/home/web-view': 'src=about:blank',
  'pages/tabbar/home/message-detail': `message=${encodeRecord({
    id: '1',
    title: '系统通知',
    content: '欢迎使用禾岚松舍 & 祝您生活愉快',
    createTime: '2026-01-01 09:00:00',
    status: 'ALREADY_READY',
  })}`,
  'pages/tabbar/home/template/Sojourn_base': `baseinfo=${encodeRecord({
    addselect: [
      { value: 110000, label: '北京市' },
      { value: 110100, label: '北京市' },
    ],
    startdate: '',
    enddate: '',
  })}`,
  'pages/tabbar/home/template/vipcard_detail': `carditem=${encodeRecord({
    id: 9001,
    name: '康养旅居体验卡',
    subtitle: '7晚体验 · 全国基地通用',
    price: 1980,
    originalPrice: 2580,
    url: '/files/img/card-9001.svg',
  })}`,
  'pages/tabbar/org/indexOrg': `info=${encodeRecord({ id: 1, roomid: 1, price: 100 })}`,
  'pages/tabbar/org/payInfo': 'status=2&clickType=org&orderCode=HL0&money=100',
  'pagehljt/pages/purchase/payInfo': 'status=2&clickType=org&orderCode=HL0&money=100',
  'pagehljt/pages/user/myOrder': 'status=0&orderType=0',
  'pages/tabbar/shopping/template/categorydetail': 'good=1',
  'pages/mine/compare': 'ids=1,2,3',
  'pages/mine/im/index': 'talkId=1',
  'pages/tabbar/shopping/template/appointment': `info=${encodeRecord({ id: 1, name: '机构' })}`,
  'pages/tabbar/shopping/template/reservation': `info=${encodeRecord({ id: 1, name: '机构' })}`,
  'pages/tabbar/shopping/template/goodsdetail': `good=${encodeRecord(SERVICE_GOODS)}`,
  'pages/tabbar/shopping/template/goodsort': `item=${encodeRecord({ id: 1, name: '分类' })}`,
  'pages/passport/article': `id=USER_AGREEMENT&title=${encodeURIComponent('用户协议')}`,
  'pages/mine/set/privacy': 'type=4',
  'pages/order/myOrder': 'status=0',
  'pages/cart/coupon/couponCenter': 'storeId=1',
  'pages/cart/coupon/couponDetail': `item=${encodeRecord({
    id: '1',
    couponId: '1',
    title: '全平台满199减20',
    couponType: 'PRICE',
    priceFen: 2000,
    discount: 0,
    consumeThresholdFen: 19900,
    scopeType: 'ALL',
    storeId: '0',
    storeName: 'platform',
    endTime: '2030-12-31 23:59:59',
    used_status: 0,
    used_status_text: '',
  })}`,
  'pages/cart/payment/payOrder': 'order_sn=O0',
  'pages/cart/payment/success': 'paymentMethod=WECHAT&payPrice=12345&orderType=ORDER',
  'pages/order/orderDetail': 'sn=O0',
  'pages/order/fillorder': 'way=CART&cartIds=1',
  'pages/order/afterSales/afterSales': 'sn=O0',
  'pages/cart/payment/shareOrderGoods': 'sn=O0',
}

/**
 * Runs inside the page (`page.waitForFunction(rendered, route)`): true once the page of `route`
 * is on screen with something drawn inside its scroll area.
 */
export function rendered(route: string): boolean {
  // Playwright sends this function to the page as source text, so the body may use only its
  // argument and browser globals, no imports or constants of this module.
  const hosts = [...document.querySelectorAll<HTMLElement>('section.page-host')]
  // If a route were stacked twice, only the first host in document order would be judged.
  const host = hosts.find((element) => element.dataset.route === route)
  // Reads the inline style only, so a page hidden through a stylesheet would get past this line.
  if (!host || host.style.display === 'none') return false
  const track = host.querySelector('.van-pull-refresh__track')
  // Returning false rather than throwing lets waitForFunction go on asking until the scroll area
  // is mounted.
  if (!track) return false
  // The pull-to-refresh head is no page content and doesn't count. A child under display: none has
  // no client rects, and bare text directly in the track is not among its children.
  return [...track.children].some(
    (child) =>
      !child.classList.contains('van-pull-refresh__head') && child.getClientRects().length > 0,
  )
}

/**
 * The route a page opened with its harmless query ends on: signed in, the chat opener replaces
 * itself with the chat, and where purchasing is on the cashier of an order that cannot be paid
 * gives way to the order list. Every other page stays.
 */
export function settlesOn(route: string, purchase: boolean, signedIn: boolean): string {
  if (!signedIn) return route
  if (route === 'pages/product/customerservice/index') return 'pages/mine/im/index'
  if (route === 'pages/cart/payment/payOrder' && purchase) return 'pages/order/myOrder'
  return route
}

// What the launch needs of the routes: their names, the tab bar and the few routes the shell
// names itself. The route table (titles and page loaders, with the list of every page's files) is
// in routes.ts, which the first screen does without: route-table.ts loads it after the first
// cards, or at once when the app opens on another page.

export const HOME_ROUTE = 'pages/tabbar/home/index'
/** The home tab's title, which the window has from the first frame. */
export const HOME_TITLE = '首页'
export const EMPTY_ROUTE = 'pages/floor/empty'
export const SERVICES_ROUTE = 'pages/tabbar/cart/cartList'
export const WEB_VIEW_ROUTE = 'pages/tabbar/home/web-view'

export interface TabDef {
  route: string
  text: string
  icon: string
}

/** The bottom tab bar, in order; the first is selected at launch. */
export const TABS: readonly TabDef[] = [
  { route: HOME_ROUTE, text: '首页', icon: 'wap-home-o' },
  { route: 'pages/tabbar/category/category', text: '找机构', icon: 'hotel-o' },
  { route: SERVICES_ROUTE, text: '找服务', icon: 'service-o' },
  { route: 'pages/tabbar/shopping/shopping', text: '买东西', icon: 'shopping-cart-o' },
  { route: 'pages/tabbar/user/my', text: '我的', icon: 'user-o' },
]

export const isTabRoute = (route: string): boolean => TABS.some((tab) => tab.route === route)

/** The main road (finder, detail): their code is fetched while the phone is idle after launch. */
export const PREFETCH_ROUTES: readonly string[] = [
  'pages/tabbar/category/category',
  'pages/tabbar/shopping/template/categorydetail',
]

/** Every route of the route table, in its order: what the router opens and what it refuses. */
export const ROUTE_NAMES: ReadonlySet<string> = new Set([
  HOME_ROUTE,
  'pages/tabbar/category/category',
  SERVICES_ROUTE,
  'pages/tabbar/shopping/shopping',
  'pages/tabbar/user/my',
  'pages/tabbar/home/title',
  'pages/tabbar/home/message-detail',
  'pages/tabbar/home/template/newdetail',
  'pages/tabbar/home/web-view',
  'pages/tabbar/home/template/healthy',
  'pages/tabbar/home/template/Sojourn_base',
  'pages/tabbar/home/template/vipcard_detail',
  'pages/tabbar/home/template/activity',
  'pages/tabbar/home/template/custom',
  'pages/tabbar/screen/fullScreen',
  'pages/tabbar/special/special',
  'pages/tabbar/org/indexOrg',
  'pages/tabbar/org/payInfo',
  'pages/tabbar/shopping/template/categorydetail',
  'pages/tabbar/shopping/template/appointment',
  'pages/tabbar/shopping/template/reservation',
  'pages/tabbar/shopping/template/goodsdetail',
  'pages/tabbar/shopping/template/goodsort',
  'pages/navigation/search/searchPage',
  'pages/passport/login',
  'pages/passport/loginpwd',
  'pages/passport/loginreiger',
  'pages/passport/forgetpwd',
  'pages/passport/citylist',
  'pages/passport/article',
  'pages/mine/set/setUp',
  'pages/mine/set/personMsg',
  'pages/mine/set/feedBack',
  'pages/mine/set/privacy',
  'pages/mine/set/editionIntro',
  'pages/mine/set/versionFunctionList',
  'pages/mine/set/securityCenter/securityCenter',
  'pages/mine/help/tips',
  'pages/mine/im/list',
  'pages/mine/favorites',
  'pages/mine/recent',
  'pages/mine/address/add',
  'pages/mine/address/addressManage',
  'pages/mine/address/storeAddress',
  'pages/mine/deposit/info',
  'pages/mine/deposit/operation',
  'pages/mine/distribution/achievement',
  'pages/mine/compare',
  'pages/mine/myTracks',
  'pages/order/orderDetail',
  'pages/order/myOrder',
  'pages/order/fillorder',
  'pages/order/afterSales/afterSales',
  'pages/cart/payment/payOrder',
  'pages/cart/payment/shareOrderGoods',
  'pages/cart/coupon/myCoupon',
  'pages/cart/coupon/couponCenter',
  'pages/cart/coupon/couponDetail',
  EMPTY_ROUTE,
  'pages/product/customerservice/index',
  'pages/cart/payment/success',
  'pages/mine/im/index',
  'pages/cart/coupon/couponIntro',
  'pagehljt/pages/purchase/payInfo',
  'pagehljt/pages/user/myOrder',
  'pagehljt/pages/channel/channelMake',
])

export const isRoute = (route: string): boolean => ROUTE_NAMES.has(route)

/** Routes with a query parameter that takes the rest of the url whole (a web address with its "?"). */
const WHOLE_PARAMS: Readonly<Record<string, string>> = { [WEB_VIEW_ROUTE]: 'src' }

export const wholeParamOf = (route: string): string | undefined => WHOLE_PARAMS[route]

import type { Component } from 'vue'
import {
  EMPTY_ROUTE,
  HOME_ROUTE,
  HOME_TITLE,
  SERVICES_ROUTE,
  WEB_VIEW_ROUTE,
  wholeParamOf,
} from './route-names'

export * from './route-names'

/**
 * One row of `ROUTES`. The type lets `load` be absent, and `pageComponent` then answers with the
 * placeholder page, except for the home tab, which it returns before it looks at the row. The
 * route test fails for any other row without `load`.
 */
export interface RouteDef {
  /** Navigation-bar title. */
  title: string
  /** Loads the page's component; every route but the home tab is its own chunk. */
  load?: () => Promise<{ default: Component }>
  /** A query parameter that takes the rest of the url whole (a web address with its own "?"). */
  wholeParam?: string
}

/**
 * Returns the loader as it is, without calling it, and gives the arrow function the type of
 * `RouteDef['load']`. The import must stay inside the arrow function, or the chunk would be
 * fetched as soon as the table is built. This constant has to be defined above `ROUTES`, whose
 * initializer calls it.
 */
const page = (load: RouteDef['load']) => load

/**
 * Every page of the client and every navigation target, in the order of `ROUTE_NAMES`; loaded
 * after the first screen (`route-table.ts`). A route without `load` is not built yet
 * and opens a plain page with its title.
 */
export const ROUTES: Readonly<Record<string, RouteDef>> = {
  [HOME_ROUTE]: { title: HOME_TITLE },
  'pages/tabbar/category/category': {
    title: '找机构',
    load: page(() => import('@/pages/tabbar/category/category.vue')),
  },
  [SERVICES_ROUTE]: {
    title: '找服务',
    load: page(() => import('@/pages/tabbar/cart/cartList.vue')),
  },
  'pages/tabbar/shopping/shopping': {
    title: '买东西',
    load: page(() => import('@/pages/tabbar/shopping/shopping.vue')),
  },
  'pages/tabbar/user/my': { title: '我的', load: page(() => import('@/pages/tabbar/user/my.vue')) },
  'pages/tabbar/home/title': {
    title: '消息',
    load: page(() => import('@/pages/tabbar/home/title.vue')),
  },
  'pages/tabbar/home/message-detail': {
    title: '消息详情',
    load: page(() => import('@/pages/tabbar/home/message-detail.vue')),
  },
  'pages/tabbar/home/template/newdetail': {
    title: '文章详情',
    load: page(() => import('@/pages/tabbar/home/template/newdetail.vue')),
  },
  [WEB_VIEW_ROUTE]: {
    title: '网页',
    wholeParam: wholeParamOf(WEB_VIEW_ROUTE),
    load: page(() => import('@/pages/tabbar/home/web-view.vue')),
  },
  'pages/tabbar/home/template/healthy': {
    title: '健康管理',
    load: page(() => import('@/pages/tabbar/home/template/healthy.vue')),
  },
  'pages/tabbar/home/template/Sojourn_base': {
    title: '旅居基地',
    load: page(() => import('@/pages/tabbar/home/template/Sojourn_base.vue')),
  },
  'pages/tabbar/home/template/vipcard_detail': {
    title: '会员卡详情',
    load: page(() => import('@/pages/tabbar/home/template/vipcard_detail.vue')),
  },
  'pages/tabbar/home/template/activity': {
    title: '活動報名',
    load: page(() => import('@/pages/tabbar/home/template/activity.vue')),
  },
  'pages/tabbar/home/template/custom': {
    title: '免费定制',
    load: page(() => import('@/pages/tabbar/home/template/custom.vue')),
  },
  'pages/tabbar/screen/fullScreen': {
    title: '服务协议和隐私政策',
    load: page(() => import('@/pages/tabbar/screen/fullScreen.vue')),
  },
  'pages/tabbar/special/special': {
    title: '专题',
    load: page(() => import('@/pages/tabbar/special/special.vue')),
  },
  'pages/tabbar/org/indexOrg': {
    title: '预订入住',
    load: page(() => import('@/pages/tabbar/org/indexOrg.vue')),
  },
  'pages/tabbar/org/payInfo': {
    title: '订单支付信息',
    load: page(() => import('@/pages/tabbar/org/payInfo.vue')),
  },
  'pages/tabbar/shopping/template/categorydetail': {
    title: '机构详情',
    load: page(() => import('@/pages/tabbar/shopping/template/categorydetail.vue')),
  },
  'pages/tabbar/shopping/template/appointment': {
    title: '报价咨询',
    load: page(() => import('@/pages/tabbar/shopping/template/appointment.vue')),
  },
  'pages/tabbar/shopping/template/reservation': {
    title: '预约参观',
    load: page(() => import('@/pages/tabbar/shopping/template/reservation.vue')),
  },
  'pages/tabbar/shopping/template/goodsdetail': {
    title: '商品详情',
    load: page(() => import('@/pages/tabbar/shopping/template/goodsdetail.vue')),
  },
  'pages/tabbar/shopping/template/goodsort': {
    title: '商品分类',
    load: page(() => import('@/pages/tabbar/shopping/template/goodsort.vue')),
  },
  'pages/navigation/search/searchPage': {
    title: '搜索',
    load: page(() => import('@/pages/navigation/search/searchPage.vue')),
  },
  'pages/passport/login': { title: '登录', load: page(() => import('@/pages/passport/login.vue')) },
  'pages/passport/loginpwd': {
    title: '密码登录',
    load: page(() => import('@/pages/passport/loginpwd.vue')),
  },
  'pages/passport/loginreiger': {
    title: '注册',
    load: page(() => import('@/pages/passport/loginreiger.vue')),
  },
  'pages/passport/forgetpwd': {
    title: '忘记密码',
    load: page(() => import('@/pages/passport/forgetpwd.vue')),
  },
  'pages/passport/citylist': {
    title: '选择国家和地区',
    load: page(() => import('@/pages/passport/citylist.vue')),
  },
  'pages/passport/article': {
    title: '协议',
    load: page(() => import('@/pages/passport/article.vue')),
  },
  'pages/mine/set/setUp': {
    title: '设置',
    load: page(() => import('@/pages/mine/set/setUp.vue')),
  },
  'pages/mine/set/personMsg': {
    title: '个人信息',
    load: page(() => import('@/pages/mine/set/personMsg.vue')),
  },
  'pages/mine/set/feedBack': {
    title: '意见反馈',
    load: page(() => import('@/pages/mine/set/feedBack.vue')),
  },
  'pages/mine/set/privacy': {
    title: '用户协议',
    load: page(() => import('@/pages/mine/set/privacy.vue')),
  },
  'pages/mine/set/editionIntro': {
    title: '关于我们',
    load: page(() => import('@/pages/mine/set/editionIntro.vue')),
  },
  'pages/mine/set/versionFunctionList': {
    title: '版本更新',
    load: page(() => import('@/pages/mine/set/versionFunctionList.vue')),
  },
  'pages/mine/set/securityCenter/securityCenter': {
    title: '安全中心',
    load: page(() => import('@/pages/mine/set/securityCenter/securityCenter.vue')),
  },
  'pages/mine/help/tips': {
    title: '帮助',
    load: page(() => import('@/pages/mine/help/tips.vue')),
  },
  'pages/mine/im/list': {
    title: '消息',
    load: page(() => import('@/pages/mine/im/list.vue')),
  },
  'pages/mine/favorites': {
    title: '我的收藏',
    load: page(() => import('@/pages/mine/favorites.vue')),
  },
  'pages/mine/recent': {
    title: '最近浏览',
    load: page(() => import('@/pages/mine/recent.vue')),
  },
  'pages/mine/address/add': {
    title: '编辑地址',
    load: page(() => import('@/pages/mine/address/add.vue')),
  },
  'pages/mine/address/addressManage': {
    title: '地址管理',
    load: page(() => import('@/pages/mine/address/addressManage.vue')),
  },
  'pages/mine/address/storeAddress': {
    title: '自提点',
    load: page(() => import('@/pages/mine/address/storeAddress.vue')),
  },
  'pages/mine/deposit/info': {
    title: '余额',
    load: page(() => import('@/pages/mine/deposit/info.vue')),
  },
  'pages/mine/deposit/operation': {
    title: '余额明细',
    load: page(() => import('@/pages/mine/deposit/operation.vue')),
  },
  'pages/mine/distribution/achievement': {
    title: '分销业绩',
    load: page(() => import('@/pages/mine/distribution/achievement.vue')),
  },
  'pages/mine/compare': {
    title: '机构对比',
    load: page(() => import('@/pages/mine/compare.vue')),
  },
  'pages/mine/myTracks': {
    title: '购物车',
    load: page(() => import('@/pages/mine/myTracks.vue')),
  },
  'pages/order/orderDetail': {
    title: '订单详情',
    load: page(() => import('@/pages/order/orderDetail.vue')),
  },
  'pages/order/myOrder': {
    title: '我的订单',
    load: page(() => import('@/pages/order/myOrder.vue')),
  },
  'pages/order/fillorder': {
    title: '填写订单',
    load: page(() => import('@/pages/order/fillorder.vue')),
  },
  'pages/order/afterSales/afterSales': {
    title: '售后服务',
    load: page(() => import('@/pages/order/afterSales/afterSales.vue')),
  },
  'pages/cart/payment/payOrder': {
    title: '收银台',
    load: page(() => import('@/pages/cart/payment/payOrder.vue')),
  },
  'pages/cart/payment/shareOrderGoods': {
    title: '分享订单',
    load: page(() => import('@/pages/cart/payment/shareOrderGoods.vue')),
  },
  'pages/cart/coupon/myCoupon': {
    title: '我的优惠券',
    load: page(() => import('@/pages/cart/coupon/myCoupon.vue')),
  },
  'pages/cart/coupon/couponCenter': {
    title: '领券中心',
    load: page(() => import('@/pages/cart/coupon/couponCenter.vue')),
  },
  'pages/cart/coupon/couponDetail': {
    title: '优惠券详情',
    load: page(() => import('@/pages/cart/coupon/couponDetail.vue')),
  },
  [EMPTY_ROUTE]: { title: '', load: page(() => import('@/pages/floor/empty.vue')) },
  'pages/product/customerservice/index': {
    title: '客服',
    load: page(() => import('@/pages/product/customerservice/index.vue')),
  },
  'pages/cart/payment/success': {
    title: '支付成功',
    load: page(() => import('@/pages/cart/payment/success.vue')),
  },
  'pages/mine/im/index': {
    title: '会话',
    load: page(() => import('@/pages/mine/im/index.vue')),
  },
  'pages/cart/coupon/couponIntro': {
    title: '优惠券说明',
    load: page(() => import('@/pages/cart/coupon/couponIntro.vue')),
  },
  'pagehljt/pages/purchase/payInfo': {
    title: '订单支付信息',
    load: page(() => import('@/pages/tabbar/org/payInfo.vue')),
  },
  'pagehljt/pages/user/myOrder': {
    title: '我的订单',
    load: page(() => import('../pagehljt/pages/user/myOrder.vue')),
  },
  'pagehljt/pages/channel/channelMake': {
    title: '定制方案',
    load: page(() => import('../pagehljt/pages/channel/channelMake.vue')),
  },
}

import { computed, reactive } from 'vue'
import type { AppConfig } from '@/app/config'
import type { ConsentGate } from '@/app/consent-gate'
import type { UiFeedback } from '@/app/feedback'
import type { LocalStore, UserRecord } from '@/app/local-store'
import type { Router } from '@/app/router'
import type { AppControl, Dialler, SystemInfo } from '@/platform/types'
import { CUSTOMER_SERVICE_ROUTE } from '@/pages/product/customerservice/index.page'

/**
 * TypeScript folds `string | 'hotline'` into `string`, so the compiler does not check targets;
 * whatever is not exactly `hotline` goes to the router.
 */
export interface ToolRow {
  label: string
  icon: string
  /** A page to open, or the hotline. */
  target: string | 'hotline'
}

export const TOOL_ROWS: readonly ToolRow[] = [
  { label: '我的消息', icon: 'chat-o', target: '/pages/mine/im/list' },
  { label: '我的收藏', icon: 'like-o', target: '/pages/mine/favorites' },
  { label: '最近浏览', icon: 'clock-o', target: '/pages/mine/recent' },
  { label: '联系客服', icon: 'service-o', target: CUSTOMER_SERVICE_ROUTE },
  { label: '电话客服', icon: 'phone-o', target: 'hotline' },
  { label: '意见反馈', icon: 'edit', target: '/pages/mine/set/feedBack' },
  { label: '关于我们', icon: 'info-o', target: '/pages/mine/set/editionIntro' },
  { label: '设置', icon: 'setting-o', target: '/pages/mine/set/setUp' },
]

/** The "我的商城" card, shown when the build sells goods. */
export const MALL_ENTRIES: readonly ToolRow[] = [
  { label: '购物车', icon: 'shopping-cart-o', target: '/pages/mine/myTracks' },
  { label: '我的订单', icon: 'orders-o', target: '/pages/order/myOrder?status=0' },
  { label: '我的优惠券', icon: 'coupon-o', target: '/pages/cart/coupon/myCoupon' },
  { label: '余额', icon: 'balance-o', target: '/pages/mine/deposit/info' },
]

export const CALL_CONSENT_TEXT = '应用需要使用电话权限与客服人员取得联系'

export interface HotlineDeps {
  store: Pick<LocalStore, 'get'>
  consent: ConsentGate
  dialler: Dialler
  system: SystemInfo
  app: Pick<AppControl, 'openAppSettings'>
  ui: Pick<UiFeedback, 'modal'>
  config: Pick<AppConfig, 'serviceHotline'>
}

/**
 * Dials the customer-service hotline under the ask-once phone consent, as the Mine page's
 * "电话客服" does; the chat offers the same call.
 */
export function createHotlineCall(deps: HotlineDeps): () => Promise<void> {
  const { store, consent, dialler, system, app, ui, config } = deps
  return async function callphone() {
    const platform = system.platform()
    if (platform !== 'android' && platform !== 'ios') return
    // a failed call is explained only when the user had already agreed before this tap
    const agreedBefore = platform === 'android' && store.get('makePhoneCall') === true
    await consent.run('makePhoneCall', CALL_CONSENT_TEXT, async () => {
      try {
        await dialler.call(config.serviceHotline)
      } catch {
        if (!agreedBefore) return
        const toSettings = await ui.modal({
          title: '提示',
          content: '无法拨打电话，请在系统设置中允许应用使用电话权限',
          confirmText: '去设置',
        })
        if (toSettings) await app.openAppSettings()
      }
    })
  }
}

export interface MinePageDeps extends HotlineDeps {
  router: Pick<Router, 'open'>
  config: Pick<AppConfig, 'serviceHotline' | 'defaultUserPhoto'>
}

export function createMinePage(deps: MinePageDeps) {
  const { store, router, config } = deps
  const state = reactive({ userInfo: {} as UserRecord })
  const signedIn = computed(() => Boolean(state.userInfo.phonenumber))
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const callphone = createHotlineCall(deps)

  return {
    state,
    signedIn,
    avatar: computed(() => text(state.userInfo.avatar) || config.defaultUserPhoto),
    nickName: computed(() => text(state.userInfo.nickName) || '用户昵称:暂未填写'),
    phone: computed(() => text(state.userInfo.phonenumber)),
    /** The record is read on every show, so a sign-in or sign-out elsewhere shows here. */
    onShow() {
      const stored = store.get('userinfo')
      state.userInfo = stored && typeof stored === 'object' ? stored : {}
    },
    userDetail: () => router.open('/pages/mine/set/personMsg'),
    tologin: () => router.open('/pages/passport/login'),
    onTool(row: ToolRow) {
      if (row.target === 'hotline') void callphone()
      else router.open(row.target)
    },
    callphone,
  }
}

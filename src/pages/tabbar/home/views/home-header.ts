import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Logger } from '@/app/log'
import type { Router } from '@/app/router'
import type { NetworkStatus } from '@/platform/types'
import type { LocatedPlace } from './home-location'

export const SEARCH_ROUTE = '/pages/navigation/search/searchPage'
export const MESSAGES_ROUTE = '/pages/mine/im/list'
export const LOGIN_ROUTE = '/pages/passport/login'
export const CUSTOM_ROUTE = '/pages/tabbar/home/template/custom'
/**
 * Reached through switchTab, unlike the search, messages and custom routes, which go through open.
 */
export const FINDER_ROUTE = '/pages/tabbar/category/category'

export const SIGN_IN_FIRST = '登录后可查询所有服务~'
export const LOCATE_UNAVAILABLE = '定位功能暂时无法使用，请稍后重试'

/** The two feature buttons under "特色服务", in order. */
export const FEATURES = [
  {
    index: 1,
    title: '康养旅居',
    detail: '边旅行边生活',
    btn: '旅居基地预约',
    theme: 'pink',
    icon: 'suitcase',
    target: { open: '/pages/tabbar/home/template/healthy' },
  },
  {
    index: 2,
    title: '居家安养',
    detail: '智慧居家改造',
    btn: '居家服务预约',
    theme: 'orange',
    icon: 'home',
    target: { switchTab: '/pages/tabbar/cart/cartList' },
  },
] as const

/**
 * A union of the two literal entries, which lets onFeature tell the targets apart by their key.
 */
export type Feature = (typeof FEATURES)[number]

export interface HomeHeaderDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get' | 'set'>
  router: Pick<Router, 'open' | 'switchTab' | 'relaunch'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout'>
  network: NetworkStatus
  log: Logger
  /**
   * Resolves the phone's location into a place (the consent question, the position, the
   * geocoder); its code is fetched on the first tap of "获取定位".
   */
  locate: () => Promise<LocatedPlace | undefined>
}

export function createHomeHeader(deps: HomeHeaderDeps) {
  const { api, store, router, ui, clock, network, log } = deps
  const state = reactive({
    address: '',
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    count: '' as number | '',
    online: network.isOnline(),
    /** A location is being resolved; another tap on "获取定位" waits for it. */
    locating: false,
  })
  // a second tap during the toast would relaunch the sign-in page twice
  let signInPending = false
  let stopWatchingNetwork: (() => void) | undefined

  async function requestCount() {
    const reply = await api.call('appNew/made/getCount')
    if (!isSuccess('appNew/made/getCount', reply)) return
    const count = reply?.data
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      log.warn('appNew/made/getCount: the count is not a number')
      return
    }
    state.count = count
    store.set('count', count)
  }

  return {
    state,
    /** What the card shows between "已帮助" and "个": the count, or nothing while it is missing. */
    countText: () => (state.count === '' ? '' : String(state.count)),
    /**
     * The header is mounted: the connection is watched, and the count is asked for through
     * `later`, which the home tab gives to wait for its first cards: on slow 4G the count's reply
     * would share the line with the list's and its handling the phone's time before the cards.
     */
    start(later: (fn: () => void) => void = (fn) => fn()) {
      stopWatchingNetwork = network.onChange((online) => (state.online = online))
      later(() => void requestCount())
    },
    stop() {
      stopWatchingNetwork?.()
      stopWatchingNetwork = undefined
    },
    async onLocate() {
      if (state.locating) return
      state.locating = true
      try {
        const place = await deps.locate()
        if (!place) return
        state.latitude = place.latitude
        state.longitude = place.longitude
        if (place.address) state.address = place.address
      } catch (error) {
        // the location code could not be fetched (offline on a first tap)
        log.warn('location: could not start', error instanceof Error ? error.message : error)
        ui.toast({ title: LOCATE_UNAVAILABLE, icon: 'none', position: 'center', duration: 2000 })
      } finally {
        state.locating = false
      }
    },
    onMessages() {
      if (storedToken(store)) {
        router.open(MESSAGES_ROUTE)
        return
      }
      if (signInPending) return
      signInPending = true
      ui.toast({ title: SIGN_IN_FIRST, icon: 'error', position: 'center', duration: 2000 })
      clock.setTimeout(() => {
        signInPending = false
        router.relaunch(LOGIN_ROUTE)
      }, 1000)
    },
    onSearch: () => router.open(SEARCH_ROUTE),
    onCustom: () => router.open(CUSTOM_ROUTE),
    onInstitutions: () => router.switchTab(FINDER_ROUTE),
    onFeature(feature: Feature) {
      if ('open' in feature.target) router.open(feature.target.open)
      else router.switchTab(feature.target.switchTab)
    },
  }
}

export type HomeHeader = ReturnType<typeof createHomeHeader>

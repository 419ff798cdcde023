import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { decodeRecord, type Query } from '@/app/url'
import type { MemberCard, MemberPower, OrderSkuItem, StayOrder } from '@/app/wire/order'
import { backOrHome } from '@/components/PagePlaceholder/back'
import {
  clampParts,
  datePartsOf,
  findRoomType,
  readBookingInfo,
  readInstitution,
  startDateBounds,
  startNameOf,
  startTimeOf,
  type BookingInfo,
  type BookingInstitution,
  type BookingRoomType,
  type StayLength,
} from './booking'
import {
  PAY_MESSAGES,
  PaymentStopped,
  payWithBridge,
  requestPrepay,
  STAY_AMOUNT_NOTE,
  type PaymentBridge,
} from './stay-payment'

export { PAY_TITLE, STAY_AMOUNT_NOTE, wxOrderInfo, type WxOrderInfo } from './stay-payment'

export const RESULT_ROUTE = '/pagehljt/pages/purchase/payInfo'
export const MESSAGES = {
  badInfo: '预订信息有误，请返回重新选择',
  /** The institution answered, but without the room type the link names. */
  noRoom: '该房型暂不可预订，请返回重新选择',
  ...PAY_MESSAGES,
} as const

/**
 * The page itself calls only open on the router; the other router methods are listed because the
 * whole object is passed on to backOrHome.
 */
export interface BookingPageDeps {
  api: Pick<ServiceApi, 'call'>
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'open' | 'back' | 'switchTab' | 'pageStack'>
  clock: Pick<Clock, 'now'>
  payment: Pick<PaymentBridge, 'pay'>
}

/**
 * Returns a new object on each call, so two page instances never share a form or its orderSku
 * array.
 */
function emptyOrder(): StayOrder {
  return {
    orderType: '0',
    source: '2',
    otherId: '',
    startTime: '',
    stayTime: '',
    telephone: '',
    occupant: '',
    specId: '',
    payType: '0',
    orderSku: [],
  }
}

/** Stops the payment flow of a page that was closed: the loading indicator goes, nothing else. */
class Closed extends Error {}

export function createBookingPage({ api, ui, router, clock, payment }: BookingPageDeps) {
  const state = reactive({
    allinfo: {} as BookingInfo,
    detail: {} as BookingInstitution,
    skuSpecInfo: {} as BookingRoomType,
    typeName: '',
    form: emptyOrder(),
    timeName: '',
    staymonth: '',
    timeShow: false,
    stayShow: false,
    orderCode: '',
    userMemberList: [] as MemberCard[],
    memberTotal: 0,
    userPowerList: [] as MemberPower[],
    /** The date picker's value and bounds, fixed each time it opens. */
    pickerDate: [] as string[],
    minDate: new Date(0),
    maxDate: new Date(0),
    /** An order is on its way; a second press of "立即支付" is ignored until it ends. */
    paying: false,
    /**
     * Why this booking cannot go on (a link whose record does not read, a room type the
     * institution no longer has); empty while it can.
     */
    failure: '',
    /** The link's record does not read: the page shows only the failure and a way back. */
    unreadable: false,
  })
  // the loading mask blocks taps but not the phone's back, so a flow can outlive its page
  let closed = false
  const stillOpen = <T>(value: T): T => {
    if (closed) throw new Closed()
    return value
  }

  const fixBounds = () => {
    const { earliest, latest } = startDateBounds(clock.now())
    state.minDate = earliest
    state.maxDate = latest
    state.pickerDate =
      state.pickerDate.length === 3
        ? clampParts(state.pickerDate, earliest, latest)
        : datePartsOf(earliest)
  }

  const loadMembers = async (id: BookingInfo['id']) => {
    const reply = await api.call('app/product/member/list', {
      type: '1',
      productIds: id === undefined ? [] : [id],
    })
    if (!isSuccess('app/product/member/list', reply) || !Array.isArray(reply?.data)) return
    state.userMemberList = reply.data
    if (reply.data.length > 0) state.memberTotal = reply.data.length
  }

  const load = async (query: Query) => {
    const info = readBookingInfo(decodeRecord<unknown>(query.info))
    fixBounds()
    if (!info) {
      // a cut-off or hand-made link: nothing on this page could be booked from it
      state.failure = MESSAGES.badInfo
      state.unreadable = true
      return
    }
    state.allinfo = info
    state.form.otherId = info.id ?? ''
    state.form.specId = info.roomid ?? ''
    if (info.specValueId !== undefined && info.specValueId !== null && info.specValueId !== '')
      state.form.specValueId = info.specValueId
    state.typeName = info.typeName ?? ''

    const reply = await api.call('app/server/info', { id: info.id ?? '' })
    if (reply === null) ui.toast({ title: MESSAGES.network, icon: 'none' })
    if (reply !== null && isSuccess('app/server/info', reply)) {
      state.detail = readInstitution(reply.data)
      state.skuSpecInfo = findRoomType(state.detail, state.form.specId)
      if (state.skuSpecInfo.id === undefined) state.failure = MESSAGES.noRoom
    }
    await loadMembers(info.id)
  }

  const orderItem = (): OrderSkuItem => {
    const { detail, skuSpecInfo, allinfo } = state
    return {
      orderType: '0',
      skuId: detail.id ?? '',
      num: 1,
      orderSubType: detail.type ?? '',
      skuImage: detail.url ?? '',
      skuName: detail.name ?? '',
      skuTitle: detail.title ?? '',
      price: allinfo.price ?? '',
      skuPrice: allinfo.price ?? '',
      skuSpecs: `${skuSpecInfo.specName ?? ''}:${skuSpecInfo.specValueName ?? ''}`,
      couponPrice: 0,
    }
  }

  const resultUrl = (status: 1 | 2) =>
    `${RESULT_ROUTE}?status=${status}&clickType=org&orderCode=${state.orderCode}&money=${state.allinfo.price ?? ''}`

  const saveOrder = async (): Promise<string> => {
    const body: StayOrder = { ...state.form, orderSku: state.form.orderSku.map((i) => ({ ...i })) }
    const reply = await api.call('app/order/save', body)
    if (reply === null) throw new PaymentStopped(MESSAGES.network)
    if (!isSuccess('app/order/save', reply)) throw new PaymentStopped(reply.msg || MESSAGES.refused)
    // the order's code comes back in msg; a success without one cannot be paid
    if (reply.msg === '') throw new PaymentStopped(MESSAGES.refused)
    return reply.msg
  }

  const onPay = async () => {
    if (state.paying || state.failure !== '') return
    state.paying = true
    ui.showLoading({ title: '请求中...', mask: true })
    try {
      state.orderCode = stillOpen(await saveOrder())
      const record = stillOpen(await requestPrepay(api, state.orderCode, state.allinfo.price ?? ''))
      const result = stillOpen(
        await payWithBridge(payment, record, clock.now(), `￥${state.allinfo.price ?? ''}`),
      )
      ui.hideLoading()
      if (result.ok) {
        ui.toast({ title: '支付成功!', icon: 'none' })
        router.open(resultUrl(1))
      } else {
        void ui.modal({ content: '支付失败', showCancel: false })
        router.open(resultUrl(2))
      }
    } catch (error) {
      ui.hideLoading()
      if (closed) return
      ui.toast({
        title: error instanceof PaymentStopped ? error.message : MESSAGES.refused,
        icon: 'none',
      })
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    /** The amount due, as the price rows and the bar show it. */
    amountText: computed(() => `￥${state.allinfo.price ?? ''}`),
    /** What the amount covers, under it; none while there is no amount to explain. */
    amountNote: computed(() =>
      state.allinfo.price === undefined || state.allinfo.price === '' ? '' : STAY_AMOUNT_NOTE,
    ),
    onLoad: (query: Query) => void load(query),
    onUnload() {
      closed = true
    },
    onBack: () => backOrHome(router),
    openDatePicker() {
      fixBounds()
      state.timeShow = true
    },
    onDateConfirm(parts: readonly string[]) {
      state.form.startTime = startTimeOf(parts)
      state.timeName = startNameOf(parts)
      state.pickerDate = [...parts]
      state.timeShow = false
    },
    onDateCancel() {
      state.timeShow = false
    },
    openStayPicker() {
      state.stayShow = true
    },
    onStayConfirm(choice: StayLength) {
      state.staymonth = choice.text
      state.form.stayTime = choice.value
      state.form.orderSku = [orderItem()]
      state.stayShow = false
    },
    onStayCancel() {
      state.stayShow = false
    },
    onPay,
  }
}

export type BookingPage = ReturnType<typeof createBookingPage>

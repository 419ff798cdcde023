import { computed, reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { AddressApi, AddressRecord } from '@/mall/address'
import type { CartApi, CartFullDiscountRule, CartLine } from '@/mall/cart'
import { lineInvalid } from '@/mall/cart'
import type { CouponApi, UsableCoupon } from '@/mall/coupon'
import { MALL_NETWORK_FAILURE } from '@/mall/core'
import type { StoreAddressRecord } from '@/mall/store'
import type { StoreAddressTradeApi, TradeApi, TradeInput, TradeLineInput } from '@/mall/trade'
import type { EventChannel, SessionStore } from '@/platform/types'
import { ADDRESS_CHOSEN_EVENT, STORE_ADDRESS_CHOSEN_EVENT } from '@/pages/mine/address/events'
import { createFillMemory, type FillChoice, type FillMemory } from './fillorder.memory'
import { CASHIER_PAGE, noteRefusal, noteSignedOut, SIGN_IN_PAGE } from './order-view'
import { clipText } from '@/app/form-fields'

export const ADDRESS_LIST_PAGE = '/pages/mine/address/addressManage?choose=1'
export const STORE_ADDRESS_PAGE = '/pages/mine/address/storeAddress'
export const REMARK_MAX = 200

export const FILL_TEXTS = {
  noLines: '所选商品已失效，请返回购物车重新选择',
  noAddress: '请选择收货地址',
  noPickUp: '请选择自提点',
  signIn: '登录后填写订单',
  submitting: '正在提交订单',
  priceChanged: '商品价格有变动，请以收银台金额为准',
  loadFailed: '订单信息加载失败，请稍后再试',
  /** After a reload, when what the user had chosen cannot be used any more. */
  addressReset: '之前选择的收货地址已不存在，请重新确认收货地址',
  couponReset: '之前选择的优惠券已不可用，请重新选择',
  bothReset: '之前选择的收货地址和优惠券已失效，请重新确认',
} as const

/** Freight the mall charges per shop order; it sends none yet. */
export const FREIGHT_FEN = 0

/** The reduction a shop's full-discount rules give an amount: the largest rule it reaches. */
export function fullReduction(rules: readonly CartFullDiscountRule[], amountFen: number): number {
  // Starting at 0 means an empty list, or rules with no positive reduction, give nothing. The
  // rules may come in any order: 25_000 against 10_000 → 1_000 and 20_000 → 3_000 gives 3_000. A
  // threshold or reduction that is no finite number is skipped.
  let best = 0
  for (const rule of rules) {
    if (
      Number.isFinite(rule.threshold) &&
      Number.isFinite(rule.reduction) &&
      amountFen >= rule.threshold &&
      rule.reduction > best
    ) {
      best = rule.reduction
    }
  }
  // A reduction can't exceed the amount: 500 off 300 counts as 300, so a shop's price doesn't drop
  // below zero.
  return Math.min(best, amountFen)
}

/**
 * One shop's part of the checkout. `shopsOf` leaves out shops without lines, so `lines` has at
 * least one entry.
 */
export interface FillShop {
  storeId: number
  storeName: string
  lines: CartLine[]
  /** Fen. */
  goodsPrice: number
  /**
   * Already capped at `goodsPrice`, so the two can be subtracted directly.
   */
  discountPrice: number
  freightPrice: number
}

/** The lines of a checkout by shop, in the cart's order, with each shop's amounts in fen. */
export function shopsOf(
  groups: readonly {
    storeId: number
    storeName: string
    skuList: CartLine[]
  }[],
  ids: ReadonlySet<number>,
): FillShop[] {
  const shops: FillShop[] = []
  for (const group of groups) {
    // An id that is no longer in the cart simply matches nothing; no error is raised for it.
    const lines = group.skuList.filter((line) => ids.has(line.id) && !lineInvalid(line))
    if (lines.length === 0) continue
    const goodsPrice = lines.reduce((sum, line) => sum + line.goodsSku.price * line.num, 0)
    // The rules are read once, from the first line that carries them, and applied to the shop's
    // whole sum. Two lines with the same rules thus reduce the price once, not twice.
    const rules = lines.find((line) => line.promotionMap?.FULL_DISCOUNT)?.promotionMap.FULL_DISCOUNT
      ?.rules
    shops.push({
      storeId: group.storeId,
      storeName: group.storeName,
      lines,
      goodsPrice,
      discountPrice: fullReduction(rules ?? [], goodsPrice),
      freightPrice: FREIGHT_FEN,
    })
  }
  return shops
}

/** The price summary of a checkout, in fen. */
export function summaryOf(
  shops: readonly FillShop[],
  coupon: Pick<UsableCoupon, 'discountFen'> | null,
) {
  const goodsPrice = shops.reduce((sum, shop) => sum + shop.goodsPrice, 0)
  const discountPrice = shops.reduce((sum, shop) => sum + shop.discountPrice, 0)
  const freightPrice = shops.reduce((sum, shop) => sum + shop.freightPrice, 0)
  const beforeCoupon = goodsPrice - discountPrice + freightPrice
  // The coupon is held between 0 and what is left to pay: 500 against 300 counts as 300 and leaves
  // a `flowPrice` of 0.
  const couponPrice = Math.min(Math.max(0, coupon?.discountFen ?? 0), beforeCoupon)
  return {
    goodsPrice,
    discountPrice,
    freightPrice,
    couponPrice,
    flowPrice: beforeCoupon - couponPrice,
    count: shops.reduce((sum, shop) => sum + shop.lines.reduce((n, line) => n + line.num, 0), 0),
  }
}

/** What the trade is given for a cart line: its goods, chosen option values and quantity. */
export function tradeLineOf(line: CartLine): TradeLineInput {
  // The trade wants the goods' id, not the cart line's. The option values are copied so the
  // request doesn't share an array with the cart line.
  const sku = line.goodsSku
  return {
    goodsId: sku.id,
    options: Array.isArray(sku.specValueIds) ? [...sku.specValueIds] : [],
    num: line.num,
  }
}

export interface FillOrderDeps {
  cart: Pick<CartApi, 'getCartAll' | 'deleteSkus'>
  address: Pick<AddressApi, 'getDefaultAddress' | 'getAddressDetail'>
  coupons: Pick<CouponApi, 'getUsableCoupons'>
  trade: Pick<TradeApi, 'createTrade'> & Pick<StoreAddressTradeApi, 'getStoreAddressChoice'>
  ui: Pick<UiFeedback, 'toast' | 'showLoading' | 'hideLoading'>
  router: Pick<Router, 'open' | 'redirect'>
  events: Pick<EventChannel, 'on'>
  /** Where the user's choices outlive a reload of the page. */
  session: SessionStore
  signedIn(): boolean
  /** The signed-in account, so one account never takes up another's choices; empty if unknown. */
  account(): string
}

export type DeliveryWay = 'LOGISTICS' | 'SELF_PICK_UP'

export function createFillOrderPage(deps: FillOrderDeps) {
  const { cart, address, coupons, trade, ui, router, events } = deps
  const state = reactive({
    way: 'CART',
    cartIds: [] as number[],
    shops: [] as FillShop[],
    delivery: 'LOGISTICS' as DeliveryWay,
    address: null as AddressRecord | null,
    storeAddress: null as StoreAddressRecord | null,
    /** The coupons the checkout may use, the largest saving first. */
    couponList: [] as UsableCoupon[],
    coupon: null as UsableCoupon | null,
    couponShow: false,
    remark: '',
    loaded: false,
    failure: '',
    signedOut: false,
    /** The trade is being created: the button is off until the answer comes. */
    submitting: false,
  })
  const summary = computed(() => summaryOf(state.shops, state.coupon))
  /** Picking up at a shop's point works for a checkout of one shop only. */
  const canPickUp = computed(() => state.shops.length === 1)
  let closed = false
  let addressTouched = false
  /** The address is one the user chose (or had chosen before a reload), not the default. */
  let addressChosen = false
  let couponTouched = false
  const unsubscribe: (() => void)[] = []
  let memory: FillMemory | undefined
  /** What was kept from before a reload, until the first load has applied it. */
  let kept: FillChoice | undefined
  let restored = false

  const keep = () =>
    memory?.write({
      ...(addressChosen && state.address?.id !== undefined ? { addressId: state.address.id } : {}),
      ...(state.coupon ? { couponId: state.coupon.id } : {}),
      delivery: state.delivery,
      remark: state.remark,
    })

  async function loadCoupons() {
    const lists = await Promise.all(
      state.shops.map((shop) =>
        coupons.getUsableCoupons({
          storeId: shop.storeId,
          amountFen: shop.goodsPrice - shop.discountPrice,
          // a coupon of part of the goods counts only the lines of its goods
          goods: shop.lines.map((line) => ({
            goodsId: line.goodsSku.id,
            amountFen: line.goodsSku.price * line.num,
          })),
        }),
      ),
    )
    if (closed) return
    // a platform coupon is offered for every shop: the trade gives it to the largest order it
    // fits, so the saving shown is the one computed for that order
    const byId = new Map<string, UsableCoupon>()
    const order = state.shops
      .map((shop, index) => ({ amount: shop.goodsPrice - shop.discountPrice, index }))
      .sort((a, b) => b.amount - a.amount)
    for (const { index } of order) {
      const reply = lists[index]
      if (!reply?.success || !Array.isArray(reply.result)) continue
      for (const coupon of reply.result) if (!byId.has(coupon.id)) byId.set(coupon.id, coupon)
    }
    state.couponList = [...byId.values()].sort((a, b) => b.discountFen - a.discountFen)
    if (state.coupon && !byId.has(state.coupon.id)) state.coupon = null
    const wanted = kept?.couponId
    if (wanted === undefined || couponTouched) return true
    const still = byId.get(wanted)
    if (still) state.coupon = still
    // a coupon used up or expired meanwhile is not silently dropped
    return still !== undefined
  }

  /** The pick-up point the service keeps for this kind of order, unless one is chosen already. */
  function loadStoreAddress() {
    void trade.getStoreAddressChoice(state.way).then((reply) => {
      if (!closed && !state.storeAddress && reply.success && reply.result) {
        state.storeAddress = reply.result
      }
    })
  }

  async function loadDefaultAddress() {
    const reply = await address.getDefaultAddress()
    if (closed || addressTouched) return
    if (reply.success && reply.result) state.address = reply.result
  }

  /**
   * The address chosen before a reload, as the service has it now; the default when the service
   * no longer has it (deleted meanwhile, or not this account's). Resolves false in that case.
   */
  async function loadKeptAddress(id: string | number): Promise<boolean> {
    const reply = await address.getAddressDetail(id)
    if (closed || addressTouched) return true
    const found = reply.success ? reply.result : null
    if (found && (found.id === undefined || String(found.id) === String(id))) {
      addressChosen = true
      state.address = { ...found, id: found.id ?? id }
      return true
    }
    await loadDefaultAddress()
    return false
  }

  /** Puts back what was chosen before a reload, and says which of it could not be kept. */
  async function restore(choice: FillChoice) {
    if (choice.delivery === 'SELF_PICK_UP' && canPickUp.value) {
      state.delivery = 'SELF_PICK_UP'
      loadStoreAddress()
    }
    const [addressKept, couponKept] = await Promise.all([
      choice.addressId === undefined
        ? loadDefaultAddress().then(() => true)
        : loadKeptAddress(choice.addressId),
      loadCoupons(),
    ])
    kept = undefined
    if (closed) return
    keep()
    const title = !addressKept
      ? couponKept
        ? FILL_TEXTS.addressReset
        : FILL_TEXTS.bothReset
      : couponKept
        ? ''
        : FILL_TEXTS.couponReset
    if (title) ui.toast({ title, icon: 'none' })
  }

  async function load() {
    if (noteSignedOut(state, deps.signedIn, FILL_TEXTS.signIn)) return
    const reply = await cart.getCartAll()
    if (closed) return
    if (!reply.success || !reply.result) {
      noteRefusal(state, reply, FILL_TEXTS.signIn, FILL_TEXTS.loadFailed)
      return
    }
    state.shops = shopsOf(reply.result.cartList ?? [], new Set(state.cartIds))
    state.failure = state.shops.length === 0 ? FILL_TEXTS.noLines : ''
    state.loaded = state.shops.length > 0
    if (!canPickUp.value) state.delivery = 'LOGISTICS'
    if (!state.loaded) return
    if (!restored) {
      restored = true
      kept = memory?.read()
      if (kept) {
        state.remark = clipText(kept.remark ?? '', REMARK_MAX)
        void restore(kept)
        return
      }
    }
    void loadDefaultAddress()
    void loadCoupons()
  }

  return {
    state,
    summary,
    canPickUp,
    onLoad(query: Query) {
      state.way = decodeText(query.way) || 'CART'
      state.cartIds = decodeText(query.cartIds)
        .split(',')
        .map((id) => Number(id.trim()))
        .filter((id) => Number.isSafeInteger(id) && id > 0)
      memory = createFillMemory(deps.session, deps.account, state.way, state.cartIds)
      unsubscribe.push(
        events.on(ADDRESS_CHOSEN_EVENT, (payload) => {
          if (!payload || typeof payload !== 'object') return
          addressTouched = true
          addressChosen = true
          state.address = payload as AddressRecord
          keep()
        }),
        events.on(STORE_ADDRESS_CHOSEN_EVENT, (payload) => {
          const chosen = (payload as { address?: StoreAddressRecord; way?: string } | null) ?? {}
          if (!chosen.address || chosen.way !== state.way) return
          state.storeAddress = chosen.address
        }),
      )
      void load()
    },
    onShow() {
      // back from the sign-in screens the checkout loads
      if (state.signedOut && deps.signedIn()) void load()
    },
    onUnload() {
      closed = true
      for (const off of unsubscribe.splice(0)) off()
      // the checkout is left: its choices belong to it alone
      memory?.forget()
    },
    retry: () => void load(),
    signIn: () => router.open(SIGN_IN_PAGE),

    setDelivery(way: DeliveryWay) {
      if (way === 'SELF_PICK_UP' && !canPickUp.value) return
      state.delivery = way
      keep()
      if (way === 'SELF_PICK_UP' && !state.storeAddress) loadStoreAddress()
    },
    chooseAddress() {
      router.open(ADDRESS_LIST_PAGE)
    },
    chooseStoreAddress() {
      const shop = state.shops[0]
      if (!shop) return
      router.open(
        `${STORE_ADDRESS_PAGE}?storeId=${encodeURIComponent(shop.storeId)}&way=${encodeURIComponent(state.way)}`,
      )
    },
    openCoupons() {
      state.couponShow = true
    },
    closeCoupons() {
      state.couponShow = false
    },
    chooseCoupon(coupon: UsableCoupon | null) {
      couponTouched = true
      state.coupon = coupon
      state.couponShow = false
      keep()
    },
    setRemark(text: string) {
      state.remark = clipText(text, REMARK_MAX)
      keep()
    },

    /** Creates the trade once, then opens the cashier with its number. */
    async submit() {
      if (state.submitting || !state.loaded) return
      const pickUp = state.delivery === 'SELF_PICK_UP'
      if (pickUp ? !state.storeAddress : !state.address?.id) {
        ui.toast({ title: pickUp ? FILL_TEXTS.noPickUp : FILL_TEXTS.noAddress, icon: 'none' })
        return
      }
      state.submitting = true
      ui.showLoading({ title: FILL_TEXTS.submitting, mask: true })
      let loading = true
      // the indicator goes before any toast, which would otherwise be hidden with it
      const hideLoading = () => {
        if (loading) ui.hideLoading()
        loading = false
      }
      const expected = summary.value.flowPrice
      try {
        const remark = state.remark.trim()
        const lines = state.shops.flatMap((shop) => shop.lines)
        // the trade takes the bought lines out of the cart as it makes the orders
        const input: TradeInput & { cartIds: number[] } = {
          lines: lines.map(tradeLineOf),
          cartIds: lines.map((line) => line.id),
          ...(pickUp
            ? { storeAddressId: state.storeAddress!.id }
            : { addressId: state.address!.id! }),
          ...(remark ? { remark } : {}),
          ...(state.coupon ? { couponId: state.coupon.id } : {}),
        }
        const reply = await trade.createTrade(input)
        hideLoading()
        if (closed) return
        if (!reply.success || !reply.result) {
          // everything typed and chosen stays; the user may change it and try again
          ui.toast({ title: reply.message || MALL_NETWORK_FAILURE, icon: 'none' })
          return
        }
        const created = reply.result
        memory?.forget()
        // the trade removed them already; this only reaches a service that does not
        void cart.deleteSkus(state.cartIds).catch(() => {})
        if (created.flowPrice !== expected) {
          ui.toast({ title: FILL_TEXTS.priceChanged, icon: 'none' })
        }
        router.redirect(`${CASHIER_PAGE}?trade_sn=${encodeURIComponent(created.sn)}`)
      } finally {
        hideLoading()
        state.submitting = false
      }
    },
  }
}

export type FillOrderPage = ReturnType<typeof createFillOrderPage>

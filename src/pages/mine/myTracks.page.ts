/*
 * Builds the view-model of a cart page: reactive page state and tap handlers laid over a cart
 * model that holds the lines and the selection. Showing the page starts a reload, which looks for
 * a stored token, loads the cart and then starts a one-second timer that moves `state.now` for the
 * flash-sale countdowns; hiding or unloading stops it. Deleting takes two steps joined by
 * `deleteIds`, filled by a delete tap and used up by the confirmation. Settling waits for the
 * model to be idle before the checkout opens with the selected ids.
 */
import { computed, reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import { encodeRecord } from '@/app/url'
import { fileUrl } from '@/components/CardArticle/link'
import {
  countdownText,
  lineInvalid,
  priceParts,
  promotionKinds,
  yuanOf,
  type CartApi,
  type CartLine,
  type CartStoreGroup,
} from '@/mall/cart'
import { createCartModel } from '@/mall/cart-model'

export const CART_TEXTS = {
  empty: '空空如也',
  browse: '随便逛逛>',
  signedOut: '登录后可查看购物车',
  signIn: '去登录',
  failed: '购物车加载失败',
  retry: '重新加载',
  pickToSettle: '请选择要结算的商品',
  pickToDelete: '请选择要删除的商品',
  deleteOne: '确定要删除该商品吗？',
  deleted: '删除成功',
  storeClosed: '店铺页面暂未开放，敬请期待~',
} as const

export const deleteManyText = (count: number) => `确定要删除选中的${count}种商品吗？`

export const MALL_TAB = '/pages/tabbar/shopping/shopping'
export const SIGN_IN_PAGE = '/pages/passport/login'
export const GOODS_PAGE = '/pages/tabbar/shopping/template/goodsdetail'
export const COUPON_CENTRE = '/pages/cart/coupon/couponCenter'
export const FILL_ORDER = '/pages/order/fillorder'

/** The checkout page's query: the cart's selected line ids, in the order the cart shows them. */
export const fillOrderUrl = (ids: readonly number[]) =>
  `${FILL_ORDER}?way=CART&cartIds=${ids.join(',')}`

/**
 * Each service is narrowed to the members used here, so a caller may pass any object that has just
 * those.
 */
export interface CartPageDeps {
  cart: CartApi
  ui: Pick<UiFeedback, 'toast' | 'pageToast'>
  router: Pick<Router, 'open' | 'switchTab'>
  store: Pick<LocalStore, 'get'>
  clock: Clock
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
}

const TICK_MS = 1000

export function createCartPage({ cart, ui, router, store, clock, config }: CartPageDeps) {
  const model = createCartModel({
    api: cart,
    notify: (title) => ui.toast({ title, icon: 'none' }),
  })
  const state = reactive({
    isEdit: false,
    deleteShow: false,
    deleteContent: '',
    deleteIds: [] as number[],
    discountDetailsFlag: false,
    settling: false,
    /** The clock the flash-sale countdowns are drawn against; moves once a second while shown. */
    now: clock.now(),
  })
  let ticking: number | undefined
  // Checked again after a load, so a cart that arrives once the page is hidden does not start the
  // timer.
  let visible = false
  // a sale that ends changes the line's price, so the cart is read again, once per ending
  const endingsSeen = new Set<number>()

  const lines = () => model.state.cartDetail.cartList.flatMap((group) => group.skuList)
  const hasFlashSale = () => lines().some((line) => promotionKinds(line).includes('SECKILL'))

  const stopTicking = () => {
    if (ticking !== undefined) clock.clearTimeout(ticking)
    ticking = undefined
  }
  const tick = () => {
    state.now = clock.now()
    const ended = lines()
      .map((line) => line.promotionMap.SECKILL?.endTime)
      .filter((end): end is number => typeof end === 'number' && end <= state.now)
      .filter((end) => !endingsSeen.has(end))
    // An ending noticed while a load is running is not marked as seen, so a later tick can still
    // act on it.
    if (ended.length > 0 && !model.state.loading) {
      // Marked before the reload, because the reload ends in `startTicking`, which ticks at once:
      // a line still carrying the same past `endTime` would otherwise reload the cart again and
      // again. The set holds end times, so two lines ending together cause one reload.
      for (const end of ended) endingsSeen.add(end)
      // No timeout is armed on this path; `reload` starts the ticking again when the load is done
      // and the page is still visible.
      void reload()
      return
    }
    // One timeout is armed at a time, and the chain ends by itself when the page is hidden or no
    // line has a flash sale.
    ticking = visible && hasFlashSale() ? clock.setTimeout(tick, TICK_MS) : undefined
  }
  // Clearing first keeps repeated reloads from leaving several chains running side by side.
  const startTicking = () => {
    stopTicking()
    tick()
  }

  const signedIn = () => storedToken(store) !== ''

  async function reload() {
    // Without a token nothing is requested, so the model's flags are set here by hand in place of
    // `model.load`.
    if (!signedIn()) {
      model.state.signedOut = true
      model.state.loaded = true
      return
    }
    model.state.signedOut = false
    await model.load()
    if (visible) startTicking()
  }

  const price = computed(() => model.state.cartDetail.priceDetailDTO)

  return {
    state,
    cart: model.state,
    /** `checkout`: every line that can be bought is selected. */
    checkout: model.everyLineChecked,
    hasLines: model.hasLines,
    /** The bottom total: `flowPrice`, or 0.00 before the cart has a price summary. */
    total: computed(() => (price.value ? priceParts(price.value.flowPrice) : priceParts(0))),
    /** "优惠减" shows while the cart has lines and something is taken off. */
    showDiscount: computed(
      () => model.hasLines.value && price.value !== undefined && price.value.discountPrice !== 0,
    ),
    discountText: computed(() =>
      price.value ? yuanOf(price.value.goodsPrice - price.value.flowPrice) : '--',
    ),
    priceRows: computed(() => [
      { label: '商品总额', sign: '￥', value: yuanOf(price.value?.goodsPrice) },
      { label: '优惠券', sign: '-￥', value: yuanOf(price.value?.couponPrice) },
      { label: '其他优惠', sign: '-￥', value: yuanOf(price.value?.discountPrice) },
    ]),

    lineInvalid,
    // `every` is true for an empty list, so the length check keeps a group without lines from
    // counting as invalid.
    storeInvalid: (group: CartStoreGroup) =>
      group.skuList.length > 0 && group.skuList.every((line) => lineInvalid(line)),
    promotionKinds,
    priceOf: (line: CartLine) => priceParts(line.goodsSku.price),
    // Reading `state.now` makes a render that calls this depend on it, so each tick redraws the
    // countdown.
    countdownOf: (line: CartLine) => countdownText(line.promotionMap.SECKILL?.endTime, state.now),
    thumbnailOf: (line: CartLine) =>
      fileUrl(config.HTTP_REQUEST_URLPI, line.goodsSku.thumbnail) ?? undefined,

    onShow() {
      visible = true
      // the cart changes on other pages (a goods added, an order placed), so it is read each time
      void reload()
    },
    onHide() {
      visible = false
      stopTicking()
    },
    onUnload() {
      visible = false
      stopTicking()
    },
    reload,

    onEditTap() {
      state.isEdit = !state.isEdit
    },
    onLogin: () => router.open(SIGN_IN_PAGE),
    onBrowse: () => router.switchTab(MALL_TAB),

    onStoreCheck: (group: CartStoreGroup) => void model.toggleStore(group),
    onLineCheck: (line: CartLine) => void model.toggleLine(line),
    onAllCheck: () => void model.toggleAll(),
    onNum: (line: CartLine, value: unknown) => model.changeNum(line, value),

    onStoreTap: () => ui.pageToast({ title: CART_TEXTS.storeClosed, type: 'default' }),
    onCouponTap: (group: CartStoreGroup) =>
      router.open(`${COUPON_CENTRE}?storeId=${encodeURIComponent(group.storeId)}`),
    // The goods travel in the `good` query parameter as a small record; when `originalPrice` is
    // null or undefined, the current price takes its place.
    onGoodsTap(line: CartLine) {
      const sku = line.goodsSku
      const good = {
        id: sku.id,
        name: sku.goodsName,
        url: sku.thumbnail,
        price: yuanOf(sku.price),
        originalPrice: yuanOf(sku.originalPrice ?? sku.price),
        stock: sku.stock,
      }
      router.open(`${GOODS_PAGE}?good=${encodeRecord(good)}`)
    },

    /** A tap or long press on a line, or its actions button, opens or closes its actions. */
    onLineActions: (line: CartLine) => model.setActions(line, !line.selected),
    onLineSwipe: (line: CartLine, open: boolean) => model.setActions(line, open),

    // Stages this one line whatever is selected; the removal itself waits for `onDeleteConfirm`.
    onLineDelete(line: CartLine) {
      state.deleteIds = [line.id]
      state.deleteContent = CART_TEXTS.deleteOne
      state.deleteShow = true
    },
    onDeleteSelected() {
      // The ids are fixed at the tap, so a selection that changes while the dialog is open does
      // not alter what is deleted. One id gets the single-item question, three give
      // "确定要删除选中的3种商品吗？".
      const ids = model.checkedLines.value.map((line) => line.id)
      if (ids.length === 0) {
        ui.toast({ title: CART_TEXTS.pickToDelete, icon: 'none' })
        return
      }
      state.deleteIds = ids
      state.deleteContent = ids.length === 1 ? CART_TEXTS.deleteOne : deleteManyText(ids.length)
      state.deleteShow = true
    },
    /** The confirmation closes once the service has answered the deletion. */
    async onDeleteConfirm(): Promise<boolean> {
      const ids = state.deleteIds
      // With nothing staged, for example after a confirmation that has already finished, no
      // removal is requested.
      if (ids.length === 0) return true
      const removed = await model.remove(ids)
      if (removed) ui.toast({ title: CART_TEXTS.deleted, icon: 'success' })
      // Runs when `remove` reports failure too: the dialog closes either way, and another attempt
      // starts with a new delete tap.
      state.deleteIds = []
      state.deleteShow = false
      // Edit mode ends only when the deletion has emptied the cart; otherwise the user can go on
      // deleting.
      if (removed && !model.hasLines.value) state.isEdit = false
      return true
    },
    onDeleteCancel() {
      state.deleteIds = []
      state.deleteShow = false
    },

    onDiscountTap() {
      state.discountDetailsFlag = true
    },
    onDiscountClose() {
      state.discountDetailsFlag = false
    },

    /** Waits for the quantities on their way, then opens the checkout with the selected lines. */
    async onSettle() {
      if (state.settling) return
      state.settling = true
      try {
        await model.idle()
        // Read after the wait, so the checkout gets the selection as it stands then and not as it
        // was at the tap.
        const ids = model.checkedLines.value.map((line) => line.id)
        if (ids.length === 0) {
          ui.toast({ title: CART_TEXTS.pickToSettle, icon: 'none' })
          return
        }
        router.open(fillOrderUrl(ids))
      } finally {
        // Also reached by the early return for an empty selection and by a throw, so the button
        // cannot stay locked.
        state.settling = false
      }
    },
  }
}

export type CartPage = ReturnType<typeof createCartPage>

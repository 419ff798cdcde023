import { reactive } from 'vue'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { OrderApi, OrderItem } from '@/mall/order'
import { goodsUrl, noteRefusal, noteSignedOut, SIGN_IN_PAGE } from '@/pages/order/order-view'

export const SHARE_TEXTS = {
  noSn: '缺少订单编号',
  signIn: '登录后分享订单商品',
  noGoods: '该订单没有可分享的商品',
} as const

export interface ShareOrderDeps {
  orders: Pick<OrderApi, 'getOrderDetail'>
  router: Pick<Router, 'open'>
  signedIn(): boolean
}

/** The share panel's settings for one ordered line: its picture, name and goods page. */
export function shareOf(item: Pick<OrderItem, 'goodsId' | 'goodsName' | 'image' | 'goodsPrice'>) {
  return {
    goodsId: item.goodsId,
    thumbnail: item.image,
    goodsName: item.goodsName,
    type: 'goods',
    link: goodsUrl(item),
  }
}

export function createShareOrderGoodsPage({ orders, router, signedIn }: ShareOrderDeps) {
  const state = reactive({
    sn: '',
    items: [] as OrderItem[],
    /** The line the share panel is open for, or -1. */
    sharing: -1,
    loaded: false,
    failure: '',
    signedOut: false,
  })
  let closed = false

  async function load() {
    if (!state.sn) {
      state.failure = SHARE_TEXTS.noSn
      return
    }
    if (noteSignedOut(state, signedIn, SHARE_TEXTS.signIn)) return
    const reply = await orders.getOrderDetail(state.sn)
    if (closed) return
    if (!reply.success || !reply.result) {
      noteRefusal(state, reply, SHARE_TEXTS.signIn)
      return
    }
    state.items = Array.isArray(reply.result.orderItems) ? reply.result.orderItems : []
    state.failure = state.items.length ? '' : SHARE_TEXTS.noGoods
    state.loaded = state.items.length > 0
    // the page is opened to share: the panel comes up for the first line at once
    if (state.loaded) state.sharing = 0
  }

  return {
    state,
    onLoad(query: Query) {
      state.sn = decodeText(query.sn ?? query.order_sn)
      void load()
    },
    onShow() {
      if (state.signedOut && signedIn()) void load()
    },
    onUnload() {
      closed = true
    },
    retry: () => void load(),
    signIn: () => router.open(SIGN_IN_PAGE),
    share(index: number) {
      if (state.items[index]) state.sharing = index
    },
    closeShare() {
      state.sharing = -1
    },
    /** What the panel is given while open. */
    panel() {
      const item = state.items[state.sharing] ?? state.items[0]
      return item ? shareOf(item) : { link: '' }
    },
  }
}

export type ShareOrderGoodsPage = ReturnType<typeof createShareOrderGoodsPage>

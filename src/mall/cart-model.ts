// The cart's state and actions over the cart operations. Every action is sent to the mall API and
// the cart it answers replaces the one shown, so selection and totals always come from the
// service. Quantities go out one at a time per line: a change made while that line's change is
// out waits, and only the newest waiting value is sent; a refused change puts back the quantity
// the service holds and says why.

import { computed, reactive } from 'vue'
import { MALL_NETWORK_FAILURE, MALL_SIGNED_OUT_CODE } from './core'
import {
  clampCartNum,
  lineInvalid,
  type CartApi,
  type CartDetail,
  type CartLine,
  type CartReply,
  type CartStoreGroup,
} from './cart'

export const CART_MODEL_TEXTS = {
  signIn: '请先登录',
  failed: '购物车加载失败，请稍后再试',
} as const

export interface CartModelDeps {
  api: CartApi
  /** Says why an action failed. */
  notify(message: string): void
}

interface QuantityChange {
  /** The quantity the service holds. */
  confirmed: number
  /** The newest quantity asked for while one was out. */
  waiting: number | null
}

export function createCartModel({ api, notify }: CartModelDeps) {
  const state = reactive({
    loading: false,
    /** The first load has answered (well or not). */
    loaded: false,
    /** The service did not know the session. */
    signedOut: false,
    /** The last load failed; the screen offers to try again. */
    failed: false,
    cartDetail: { cartList: [] } as CartDetail,
  })
  const changes = new Map<number, QuantityChange>()
  // each request that answers a whole cart takes a number; an answer older than the cart shown
  // would bring back a state the service has already left, so it is not shown
  let sent = 0
  let shown = 0
  let idleWaiters: Array<() => void> = []

  const allLines = (): CartLine[] => state.cartDetail.cartList.flatMap((group) => group.skuList)
  const lineById = (id: number) => allLines().find((line) => line.id === id)

  const settleIdle = () => {
    if (changes.size > 0) return
    const waiters = idleWaiters
    idleWaiters = []
    for (const wake of waiters) wake()
  }

  const show = (detail: CartDetail, number: number) => {
    if (number < shown) return
    shown = number
    const open = new Set(
      allLines()
        .filter((line) => line.selected)
        .map((line) => line.id),
    )
    const cartList = Array.isArray(detail.cartList) ? detail.cartList : []
    for (const group of cartList) {
      if (!Array.isArray(group.skuList)) group.skuList = []
      for (const line of group.skuList) {
        line.selected = open.has(line.id)
        // a line whose change is still out keeps the quantity the user sees
        const shownNum = changes.has(line.id) ? lineById(line.id)?.num : undefined
        if (shownNum !== undefined) line.num = shownNum
      }
    }
    state.cartDetail = { ...detail, cartList }
  }

  const accepted = (reply: CartReply): reply is CartReply & { result: CartDetail } =>
    reply.success && reply.result !== null && typeof reply.result === 'object'

  const failure = (reply: CartReply) => {
    if (reply.code === MALL_SIGNED_OUT_CODE) state.signedOut = true
    notify(reply.message || MALL_NETWORK_FAILURE)
  }

  async function load(): Promise<void> {
    const number = ++sent
    state.loading = true
    const reply = await api.getCartAll()
    if (number === sent) state.loading = false
    state.loaded = true
    if (accepted(reply)) {
      state.failed = false
      state.signedOut = false
      show(reply.result, number)
    } else if (number >= shown) {
      state.failed = reply.code !== MALL_SIGNED_OUT_CODE
      if (reply.code === MALL_SIGNED_OUT_CODE) state.signedOut = true
    }
  }

  /** Sends a change that answers the cart; a refusal says why and shows the service's cart again. */
  async function change(send: () => Promise<CartReply>): Promise<boolean> {
    const number = ++sent
    const reply = await send()
    if (accepted(reply)) {
      show(reply.result, number)
      return true
    }
    failure(reply)
    if (!state.signedOut) void load()
    return false
  }

  const setShownNum = (id: number, num: number) => {
    const line = lineById(id)
    if (line) line.num = num
  }

  async function sendNum(id: number, num: number, entry: QuantityChange): Promise<void> {
    const number = ++sent
    const reply = await api.updateSkuNum(id, num)
    if (accepted(reply)) {
      const fresh = reply.result.cartList
        ?.flatMap((group) => group.skuList ?? [])
        .find((line) => line.id === id)
      entry.confirmed = fresh ? fresh.num : num
      show(reply.result, number)
    } else {
      failure(reply)
    }
    const next = entry.waiting
    entry.waiting = null
    if (next !== null && next !== entry.confirmed && !state.signedOut) {
      setShownNum(id, next)
      return sendNum(id, next, entry)
    }
    changes.delete(id)
    setShownNum(id, entry.confirmed)
    settleIdle()
  }

  const everyLineChecked = computed(() => {
    const buyable = allLines().filter((line) => !lineInvalid(line))
    return buyable.length > 0 && buyable.every((line) => line.checked)
  })

  return {
    state,
    /** `checkout`: every line that can be bought is selected. */
    everyLineChecked,
    hasLines: computed(() => allLines().length > 0),
    checkedLines: computed(() => allLines().filter((line) => line.checked && !lineInvalid(line))),
    load,

    /** Asks for a quantity; while the line's last change is out the newest ask waits for it. */
    changeNum(line: CartLine, value: unknown): void {
      if (!Number.isFinite(Number(value)) || String(value).trim() === '') return
      const num = clampCartNum(value)
      const pending = changes.get(line.id)
      if (pending) {
        pending.waiting = num
        line.num = num
        return
      }
      if (num === line.num) return
      const entry: QuantityChange = { confirmed: line.num, waiting: null }
      changes.set(line.id, entry)
      line.num = num
      void sendNum(line.id, num, entry)
    },

    toggleLine(line: CartLine): Promise<boolean> {
      if (lineInvalid(line)) return Promise.resolve(false)
      const checked = !line.checked
      line.checked = checked
      return change(() => api.checkSku(line.id, checked))
    },
    toggleStore(group: CartStoreGroup): Promise<boolean> {
      const checked = !group.checked
      group.checked = checked
      for (const line of group.skuList) if (!lineInvalid(line)) line.checked = checked
      return change(() => api.checkStore(group.storeId, checked))
    },
    toggleAll(): Promise<boolean> {
      const checked = !everyLineChecked.value
      for (const group of state.cartDetail.cartList) {
        for (const line of group.skuList) if (!lineInvalid(line)) line.checked = checked
      }
      return change(() => api.checkAll(checked))
    },
    /** Resolves true when the service removed the lines. */
    remove(ids: readonly number[]): Promise<boolean> {
      return change(() => api.deleteSkus(ids))
    },
    /** Resolves once no quantity change is out or waiting. */
    idle(): Promise<void> {
      if (changes.size === 0) return Promise.resolve()
      return new Promise((resolve) => idleWaiters.push(resolve))
    },
    /** Opens or closes a line's swipe actions; only one line has them open. */
    setActions(line: CartLine, open: boolean): void {
      for (const other of allLines()) other.selected = other === line ? open : false
    },
  }
}

export type CartModel = ReturnType<typeof createCartModel>

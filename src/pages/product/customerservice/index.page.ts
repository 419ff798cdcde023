import { reactive } from 'vue'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import type { Query } from '@/app/url'
import type { ImApi } from '@/mall/im'
import type { ChatStore } from '@/pages/mine/im/chat-store'

export const CHAT_ROUTE = '/pages/mine/im/index'
export const LOGIN_ROUTE = '/pages/passport/login'
export const CUSTOMER_SERVICE_ROUTE = '/pages/product/customerservice/index'

/** A shop's number; anything else (none, 0, a text) means the platform's own customer service. */
const SHOP_ID = /^[1-9]\d{0,14}$/

const shopIdOf = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''

/** The way into the chat with the shop `storeId` names, or with the platform's customer service. */
export function customerServiceUrl(storeId?: unknown): string {
  const id = shopIdOf(storeId)
  return SHOP_ID.test(id) ? `${CUSTOMER_SERVICE_ROUTE}?storeId=${id}` : CUSTOMER_SERVICE_ROUTE
}

export interface CustomerServicePageDeps {
  im: Pick<ImApi, 'openTalk'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'redirect' | 'relaunch'>
  chat: ChatStore
}

/**
 * The way into a chat from elsewhere (an order's "联系客服", a shop): it opens the conversation
 * with the shop given as `storeId`, or with the platform's customer service, and hands over to
 * the chat page in its place, so back leads where the user came from.
 */
export function createCustomerServicePage({ im, store, router, chat }: CustomerServicePageDeps) {
  const state = reactive({
    signedIn: false,
    opening: false,
    /** Why the conversation could not be opened; empty while none failed. */
    failure: '',
  })
  let storeId: number | undefined
  let left = false

  const open = async () => {
    if (state.opening || left) return
    state.opening = true
    state.failure = ''
    const reply = await im.openTalk(storeId)
    if (left) return
    state.opening = false
    if (reply.success && reply.result && Number.isInteger(reply.result.id)) {
      chat.setCurrent(reply.result)
      router.redirect(`${CHAT_ROUTE}?talkId=${reply.result.id}`)
    } else if (reply.code === 401) {
      state.signedIn = false
    } else {
      state.failure = reply.message || '客服暂时无法接通，请稍后再试'
    }
  }

  return {
    state,
    onLoad(query: Query) {
      const given = shopIdOf(query.storeId)
      // no shop, or one that is not a shop's number: the platform's own customer service
      storeId = SHOP_ID.test(given) ? Number(given) : undefined
      state.signedIn = storedToken(store) !== ''
      if (state.signedIn) void open()
    },
    onUnload() {
      left = true
    },
    retry() {
      void open()
    },
    signIn() {
      router.relaunch(LOGIN_ROUTE)
    },
  }
}

export type CustomerServicePage = ReturnType<typeof createCustomerServicePage>

import { computed, reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, storedUserId, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import type { Query } from '@/app/url'
import { encodeRecord } from '@/app/url'
import type { ImApi, ImMessage, ImTalk } from '@/mall/im'
import {
  clampMessage,
  createChatConnection,
  MESSAGE_MAX_CHARS,
  outgoingText,
  storedOutbox,
  type ChatConnectionDeps,
  type ChatEvent,
  type ChatStatus,
  type OutgoingMessage,
} from '@/mall/im-chat'
import type { NetworkStatus, SocketFactory } from '@/platform/types'
import type { ChatStore } from './chat-store'
import { bubbleTime, yuan } from './im-text'

export const LOGIN_ROUTE = '/pages/passport/login'
export const HISTORY_PAGE = 20
/** Said when 发送 is tapped with nothing but blanks in the box. */
export const EMPTY_DRAFT = '请先输入消息内容'
/** How many pages of what came while the socket was down are fetched at most. */
const CATCH_UP_PAGES = 10

export const STATUS_TEXT: Record<ChatStatus, string> = {
  connecting: '正在连接…',
  online: '',
  offline: '网络连接已断开，正在重新连接…',
  'signed-out': '登录已失效，请重新登录',
  stopped: '连接已断开',
}

export interface GoodsLink {
  id: string
  name: string
  price: string
  image: string
}

export interface OrderLink {
  sn: string
  amount: string
  status: string
}

/** One bubble of the conversation. */
export interface ChatItem {
  /**
   * Starts with `m` and the message id, or `c` and the client id for a queued text, so the two
   * kinds cannot clash.
   */
  key: string
  self: boolean
  kind: 'text' | 'goods' | 'order'
  text: string
  goods?: GoodsLink
  order?: OrderLink
  time: string
  /** `sent` for what the service holds; `pending` waits for the connection; `failed` was refused. */
  state: 'sent' | 'pending' | 'failed'
  /**
   * Filled from the connection's queue entry, so bubbles for stored messages have none.
   */
  reason?: string
  clientId?: string
}

export interface ChatPageDeps {
  im: Pick<ImApi, 'getTalk' | 'getTalkMessages' | 'readTalk'>
  sockets: SocketFactory
  network?: Pick<NetworkStatus, 'onChange'>
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>
  router: Pick<Router, 'open' | 'relaunch'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Clock
  config: Pick<AppConfig, 'baseWsUrl' | 'HTTP_REQUEST_URLPI' | 'serviceHotline'>
  chat: ChatStore
  /** Dials the customer-service hotline through the phone-call consent. */
  callHotline(): Promise<void>
  /** Says a new message to a screen reader (and reads it aloud in 长辈版). */
  announce(text: string): void
  setTitle(title: string): void
  /** Brings the newest message into view after it is drawn. */
  scrollToEnd(): void
  random?: ChatConnectionDeps['random']
  newId?: ChatConnectionDeps['newId']
}

/**
 * Turns a loosely typed field into text: "a" stays "a", 12 becomes "12", and anything else, such
 * as null or an object, becomes empty.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Reads the JSON of a goods or order card. Broken JSON, null, an array or a bare value all give an
 * empty record, so callers can read fields without checks and fall back on their defaults.
 */
function linkRecord(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export function createChatPage(deps: ChatPageDeps) {
  const { im, store, router, ui, clock, config, chat } = deps
  const state = reactive({
    talkId: 0,
    talk: null as ImTalk | null,
    signedIn: false,
    /** The conversation is not the user's or does not exist. */
    missing: false,
    loading: false,
    loadFailed: false,
    loadingOlder: false,
    hasMore: false,
    status: 'stopped' as ChatStatus,
    draft: '',
    /** What the service holds, by id. */
    messages: [] as ImMessage[],
    outbox: [] as OutgoingMessage[],
  })
  let connection: ReturnType<typeof createChatConnection> | null = null
  let left = false
  let visible = false
  /** The history came: the conversation is the user's, so it can be marked read. */
  let loaded = false

  const image = (value: unknown) => {
    const src = text(value)
    return src.startsWith('/') ? `${config.HTTP_REQUEST_URLPI}${src}` : src
  }

  const itemOf = (message: ImMessage): ChatItem => {
    const base = {
      key: `m${message.id}`,
      self: message.self,
      text: '',
      time: bubbleTime(message.createTime, clock.now()),
      state: 'sent' as const,
    }
    if (message.messageType === 'GOODS') {
      const link = linkRecord(message.content)
      return {
        ...base,
        kind: 'goods',
        goods: {
          id: text(link.id ?? link.goodsId),
          name: text(link.name ?? link.goodsName) || '商品',
          price: yuan(link.price),
          image: image(link.image ?? link.thumbnail),
        },
      }
    }
    if (message.messageType === 'ORDER') {
      const link = linkRecord(message.content)
      return {
        ...base,
        kind: 'order',
        order: {
          sn: text(link.sn ?? link.orderSn),
          amount: yuan(link.amount ?? link.flowPrice),
          status: text(link.status),
        },
      }
    }
    return { ...base, kind: 'text', text: message.content }
  }

  const items = computed<ChatItem[]>(() => [
    ...state.messages.map(itemOf),
    ...state.outbox.map((entry): ChatItem => ({
      key: `c${entry.clientId}`,
      self: true,
      kind: 'text',
      text: entry.content,
      time: '',
      state: entry.state,
      reason: entry.reason,
      clientId: entry.clientId,
    })),
  ])

  /** Adds messages the page does not hold yet, keeping them in the service's order. */
  const merge = (incoming: readonly ImMessage[]): ImMessage[] => {
    const known = new Set(state.messages.map((m) => m.id))
    const fresh = incoming.filter((m) => !known.has(m.id))
    if (fresh.length) state.messages = [...state.messages, ...fresh].sort((a, b) => a.id - b.id)
    connection?.held(fresh)
    return fresh
  }

  const newestId = () => state.messages.at(-1)?.id ?? 0

  const markRead = () => {
    if (visible && loaded && !left) void im.readTalk(state.talkId)
  }

  const counterpartName = () => state.talk?.name || '客服'

  const announceIncoming = (messages: readonly ImMessage[]) => {
    for (const message of messages) {
      if (message.self) continue
      const item = itemOf(message)
      const said =
        item.kind === 'goods'
          ? `商品链接：${item.goods?.name}`
          : item.kind === 'order'
            ? `订单信息：${item.order?.sn}`
            : item.text
      deps.announce(`${counterpartName()}：${said}`)
    }
  }

  /** What came while the socket was down, page by page after the newest message held. */
  const catchUp = async () => {
    for (let page = 0; page < CATCH_UP_PAGES && !left; page++) {
      const after = newestId()
      if (!after) return
      const reply = await im.getTalkMessages(state.talkId, { after, pageSize: 50 })
      if (left || !reply.success || !reply.result) return
      const fresh = merge(reply.result.records)
      announceIncoming(fresh)
      if (fresh.length) deps.scrollToEnd()
      if (!reply.result.hasMore) break
    }
    markRead()
  }

  const onEvent = (event: ChatEvent) => {
    if (left) return
    switch (event.type) {
      case 'status':
        state.status = event.status
        return
      case 'ready':
        void catchUp()
        return
      case 'ack':
        merge([event.message])
        state.outbox = [...(connection?.outbox() ?? [])]
        return
      case 'message': {
        const fresh = merge([event.message])
        if (fresh.length) {
          announceIncoming(fresh)
          deps.scrollToEnd()
          if (!event.message.self) markRead()
        }
        return
      }
      case 'refused':
        ui.toast({ title: event.message, icon: 'none' })
        state.outbox = [...(connection?.outbox() ?? [])]
        return
      case 'outbox':
        state.outbox = [...(connection?.outbox() ?? [])]
        return
    }
  }

  const loadHistory = async () => {
    state.loading = true
    state.loadFailed = false
    const reply = await im.getTalkMessages(state.talkId, { pageSize: HISTORY_PAGE })
    if (left) return false
    state.loading = false
    if (reply.success && reply.result) {
      state.talk = reply.result.talk ?? state.talk
      if (state.talk?.name) deps.setTitle(state.talk.name)
      merge(reply.result.records)
      state.hasMore = reply.result.hasMore
      loaded = true
      deps.scrollToEnd()
      return true
    }
    if (reply.code === 404) state.missing = true
    else if (reply.code === 401) state.signedIn = false
    else {
      state.loadFailed = true
      ui.toast({ title: reply.message || '消息加载失败', icon: 'none' })
    }
    return false
  }

  const connect = () => {
    // the messages kept belong to the account signed in when the chat opened
    const account = storedUserId(store)
    connection = createChatConnection({
      sockets: deps.sockets,
      clock,
      url: config.baseWsUrl,
      token: () => storedToken(store),
      talkId: state.talkId,
      network: deps.network,
      random: deps.random,
      newId: deps.newId,
      keeper: account ? storedOutbox(store, account, state.talkId) : undefined,
      account: () => storedUserId(store),
      onEvent,
    })
    // what was sent before a reload and is in the history already waits no longer
    connection.held(state.messages)
    state.outbox = [...connection.outbox()]
    connection.start()
  }

  const open = async () => {
    if (await loadHistory()) {
      markRead()
      if (!left && !connection) connect()
    }
  }

  return {
    state,
    items,
    maxChars: MESSAGE_MAX_CHARS,
    /** The hotline stays one tap away while the chat waits for an answer. */
    hotline: config.serviceHotline,
    onCallHotline: () => deps.callHotline(),
    statusText: computed(() => STATUS_TEXT[state.status]),
    canSend: computed(() => outgoingText(state.draft) !== null && state.status !== 'signed-out'),
    charCount: computed(() => [...state.draft].length),

    onLoad(query: Query) {
      state.signedIn = storedToken(store) !== ''
      const id = text(query.talkId).trim()
      state.talkId = /^[1-9]\d{0,14}$/.test(id) ? Number(id) : 0
      if (!state.talkId) {
        state.missing = true
        return
      }
      const handed = chat.current()
      if (handed && handed.id === state.talkId) {
        state.talk = handed
        if (handed.name) deps.setTitle(handed.name)
      }
      if (state.signedIn) void open()
    },
    onShow() {
      visible = true
      markRead()
    },
    onHide() {
      visible = false
    },
    /** Leaving the page closes its socket; nothing of it keeps running. */
    onUnload() {
      left = true
      visible = false
      connection?.close()
      connection = null
    },
    onDraftInput(value: string) {
      state.draft = clampMessage(value)
    },
    onSend() {
      if (!connection || state.status === 'signed-out') return
      // the button is never drawn disabled: a tap on an empty box says what is missing
      if (outgoingText(state.draft) === null) {
        ui.toast({ title: EMPTY_DRAFT, icon: 'none' })
        return
      }
      // the box empties as the message goes into the queue, so a second tap sends nothing more
      const sent = connection.send(state.draft)
      if (sent) {
        state.draft = ''
        deps.scrollToEnd()
      }
    },
    onRetry(clientId: string) {
      connection?.retry(clientId)
    },
    onReconnect() {
      connection?.reconnectNow()
    },
    /** Loads the page before the oldest message held. */
    async onLoadOlder() {
      const oldest = state.messages[0]?.id
      if (state.loadingOlder || !oldest || !state.hasMore) return
      state.loadingOlder = true
      const reply = await im.getTalkMessages(state.talkId, {
        before: oldest,
        pageSize: HISTORY_PAGE,
      })
      if (left) return
      state.loadingOlder = false
      if (reply.success && reply.result) {
        merge(reply.result.records)
        state.hasMore = reply.result.hasMore
      } else ui.toast({ title: reply.message || '消息加载失败', icon: 'none' })
    },
    /** Tries the history again after it failed to load. */
    onRetryLoad() {
      if (!state.loading && state.signedIn && !connection) void open()
    },
    openGoods(goods: GoodsLink) {
      if (!goods.id) return
      router.open(
        `/pages/tabbar/shopping/template/goodsdetail?good=${encodeRecord({ id: goods.id, name: goods.name })}`,
      )
    },
    openOrder(order: OrderLink) {
      if (order.sn) router.open(`/pages/order/orderDetail?sn=${encodeURIComponent(order.sn)}`)
    },
    signIn() {
      router.relaunch(LOGIN_ROUTE)
    },
  }
}

export type ChatPage = ReturnType<typeof createChatPage>

import { describe, expect, it } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import { createRouter } from '@/app/router'
import type { MallResponse } from '@/mall'
import type { HistoryPage, ImHistory, ImMessage, ImTalk } from '@/mall/im'
import { RECONNECT } from '@/mall/im-chat'
import type { SocketFactory, SocketHandlers } from '@/platform/types'
import { fakeClock, fakeUi, flush, memoryStorage, silentLog } from '../../../../test/helpers'
import { chatStore } from './chat-store'
import { createChatPage, EMPTY_DRAFT } from './index.page'

/**
 * Months count from zero here, so 11 is December: 24 December 2026, 10:30 local time.
 */
const NOW = new Date(2026, 11, 24, 10, 30).getTime()
const TALK: ImTalk = {
  id: 7,
  name: '禾岚松舍客服',
  face: '',
  storeFlag: false,
  lastTalkMessage: '',
  lastMessageType: 'MESSAGE',
  lastTalkTime: NOW,
  unread: 0,
}

/**
 * By default a text from the other side, sent a minute before `NOW`. Tests choose the id because
 * the page orders and deduplicates by it.
 */
const msg = (id: number, content: string, fields: Partial<ImMessage> = {}): ImMessage => ({
  id,
  talkId: 7,
  self: false,
  messageType: 'MESSAGE',
  content,
  createTime: NOW - 60_000,
  clientId: '',
  ...fields,
})

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })

/**
 * `closed` is set only when the page's side closes the socket. A dropped connection is played by
 * calling `handlers.onClose` instead.
 */
interface Socket {
  handlers: SocketHandlers
  sent: Array<Record<string, unknown>>
  closed: boolean
}

async function setup(
  options: {
    token?: string
    history?: ImMessage[]
    code?: number
    /** The phone's storage, shared with an earlier launch; the user's record is written into it. */
    storage?: ReturnType<typeof memoryStorage>
    userId?: number
    firstId?: number
  } = {},
) {
  const storage = options.storage ?? memoryStorage()
  if (options.token !== '') storage.data.set('token', JSON.stringify(options.token ?? 'tk-1'))
  else storage.data.delete('token')
  if (options.userId !== undefined) {
    storage.data.set(
      'userinfo',
      JSON.stringify({ userId: options.userId, phonenumber: '13800138000' }),
    )
  }
  const store = await openLocalStore(storage, silentLog)
  const router = createRouter('pages/mine/im/list', silentLog)
  router.open('/pages/mine/im/index?talkId=7')
  const clock = fakeClock(NOW)
  const ui = fakeUi()
  const sockets: Socket[] = []
  const factory: SocketFactory = {
    open(_url, handlers) {
      const socket: Socket = { handlers, sent: [], closed: false }
      sockets.push(socket)
      return {
        send: (t) => {
          if (socket.closed) return false
          socket.sent.push(JSON.parse(t) as Record<string, unknown>)
          return true
        },
        close: () => void (socket.closed = true),
      }
    },
  }
  /** The service side: what it stores and the history it answers with. */
  const stored: ImMessage[] = [...(options.history ?? [])]
  const historyCalls: HistoryPage[] = []
  const reads: number[] = []
  const announced: string[] = []
  let serial = options.firstId ?? 0
  let hotlineCalls = 0
  const page = createChatPage({
    im: {
      getTalk: async () => ok(TALK),
      getTalkMessages: async (_id, query = {}) => {
        historyCalls.push(query)
        if (options.code) {
          return { success: false, message: '不行', code: options.code, result: null }
        }
        const after = query.after ?? 0
        const records = stored.filter(
          (m) => m.id > after && (query.before === undefined || m.id < query.before),
        )
        const size = query.pageSize ?? 20
        const pageOf = query.after ? records.slice(0, size) : records.slice(-size)
        return ok<ImHistory>({ talk: TALK, records: pageOf, hasMore: records.length > size })
      },
      readTalk: async (id) => {
        reads.push(id)
        return { success: true, message: '', code: 200, result: null }
      },
    },
    sockets: factory,
    store,
    router,
    ui,
    clock,
    config: {
      baseWsUrl: 'wss://svc.test/mall/im/ws',
      HTTP_REQUEST_URLPI: 'https://svc.test',
      serviceHotline: '400-800-1234',
    },
    chat: chatStore,
    callHotline: async () => void (hotlineCalls += 1),
    announce: (t) => announced.push(t),
    setTitle: () => undefined,
    scrollToEnd: () => undefined,
    random: () => 0.999,
    newId: () => `client-${++serial}`,
  })
  const last = () => sockets[sockets.length - 1]!
  const frame = (value: unknown, socket = last()) =>
    socket.handlers.onMessage(JSON.stringify(value))
  /** Opens the newest socket, signs it in and lets the catch-up run. */
  const ready = async () => {
    last().handlers.onOpen()
    frame({ type: 'ready' })
    await flush()
  }
  /** The service acknowledges every send of the newest socket, storing each client id once. */
  const ackAll = () => {
    for (const f of last().sent.filter((s) => s.type === 'send')) {
      let message = stored.find((m) => m.clientId === f.clientId)
      if (!message) {
        message = msg(stored.length + 100, String(f.content), {
          self: true,
          clientId: String(f.clientId),
        })
        stored.push(message)
      }
      frame({ type: 'ack', clientId: f.clientId, message })
    }
  }
  const open = async () => {
    page.onLoad({ talkId: '7' })
    page.onShow()
    await flush()
  }
  return {
    page,
    router,
    clock,
    ui,
    sockets,
    last,
    frame,
    ready,
    ackAll,
    open,
    stored,
    historyCalls,
    reads,
    announced,
    storage,
    hotlineCalls: () => hotlineCalls,
  }
}

/**
 * Reduces each bubble to its side, text and state, the three things most cases compare.
 */
const bubbles = (page: ReturnType<typeof createChatPage>) =>
  page.items.value.map((item) => [item.self ? '我' : '客服', item.text, item.state])

describe('chat page', () => {
  it('signed out: asks to sign in, asks the service nothing and opens no socket', async () => {
    const { page, sockets, historyCalls, reads, open, router } = await setup({ token: '' })
    await open()
    expect([page.state.signedIn, sockets.length, historyCalls.length, reads]).toEqual([
      false,
      0,
      0,
      [],
    ])
    // Relaunching clears the stack, so the sign-in screen stands alone with no chat to go back to.
    page.signIn()
    expect(router.pageStack().map((e) => e.url)).toEqual(['pages/passport/login'])
  })

  // None of these is a positive whole number without a leading zero. The page must stop before it
  // asks for any history.
  it.each([['0'], ['abc'], ['-3'], ['']])('talkId %j is no conversation', async (talkId) => {
    const { page, sockets, historyCalls } = await setup()
    page.onLoad({ talkId })
    await flush()
    expect([page.state.missing, sockets.length, historyCalls.length]).toEqual([true, 0, 0])
  })

  it.each([
    [404, 'missing'],
    [401, 'signed out'],
  ])('a history answered %i shows the conversation as %s', async (code) => {
    const { page, sockets, reads, open } = await setup({ code })
    await open()
    // Shows the page again after the failed load. It is visible now, but the history never came,
    // so it still must not mark anything read.
    page.onShow()
    expect([page.state.missing, page.state.signedIn, sockets.length, reads]).toEqual([
      code === 404,
      code !== 401,
      0,
      [],
    ])
  })

  it('loads the history, then connects, and marks the conversation read', async () => {
    const { page, sockets, open, reads } = await setup({ history: [msg(1, '您好')] })
    await open()
    expect(bubbles(page)).toEqual([['客服', '您好', 'sent']])
    // The socket is opened only after the history has loaded, so one socket here also shows that
    // the load succeeded.
    expect(sockets).toHaveLength(1)
    expect(reads.length).toBeGreaterThan(0)
  })

  it('keeps a message typed while offline, sends it after the reconnect, and shows it once', async () => {
    const { page, last, clock, ready, ackAll, open, stored, sockets } = await setup()
    await open()
    await ready()
    // A drop seen from the page: the handler is told, and the page must change its status and plan
    // a new connection itself.
    last().handlers.onClose(1006)
    expect(page.statusText.value).toBe('网络连接已断开，正在重新连接…')
    page.onDraftInput('断网时写的')
    page.onSend()
    // The draft empties at once although nothing could be sent, because the text now waits as a
    // pending bubble.
    expect([page.state.draft, bubbles(page)]).toEqual(['', [['我', '断网时写的', 'pending']]])
    // Moves the clock by the base delay, which must be enough for the first reconnect to open a
    // new socket.
    clock.tick(RECONNECT.baseMs)
    await ready()
    ackAll()
    // the acknowledgement is lost with a second drop: the message goes again, and is held once
    last().handlers.onClose(1006)
    clock.tick(RECONNECT.capMs)
    await ready()
    ackAll()
    // The first socket and one for each of the two drops.
    expect(sockets).toHaveLength(3)
    expect(stored.filter((m) => m.self).map((m) => m.content)).toEqual(['断网时写的'])
    expect(bubbles(page)).toEqual([['我', '断网时写的', 'sent']])
  })

  /** User 42 typed `text` while the connection was down, then left the page. */
  async function leftWithOfflineMessage(text: string) {
    const first = await setup({ userId: 42 })
    await first.open()
    await first.ready()
    first.last().handlers.onClose(1006)
    first.page.onDraftInput(text)
    first.page.onSend()
    first.page.onUnload()
    return first
  }

  // messages typed offline waited in memory only, so a reload lost them without a word
  it('keeps a message typed offline through a reload, marks it 等待发送, and sends it once', async () => {
    const first = await leftWithOfflineMessage('重新加载前写的')

    const again = await setup({ userId: 42, storage: first.storage, firstId: 50 })
    await again.open()
    expect(bubbles(again.page)).toEqual([['我', '重新加载前写的', 'pending']])
    await again.ready()
    again.ackAll()
    expect(again.stored.filter((m) => m.self).map((m) => m.clientId)).toEqual(['client-1'])
    expect(bubbles(again.page)).toEqual([['我', '重新加载前写的', 'sent']])
    await flush()
    expect(first.storage.data.has('chatOutbox')).toBe(false)
  })

  it('shows another account nothing of the messages kept for the one before', async () => {
    const first = await leftWithOfflineMessage('王阿姨的话')

    const other = await setup({ userId: 43, token: 'tk-2', storage: first.storage })
    await other.open()
    await other.ready()
    expect(bubbles(other.page)).toEqual([])
    expect(other.last().sent.filter((f) => f.type === 'send')).toEqual([])
  })

  it('drops a kept message that the history shows arrived before the reload', async () => {
    const first = await setup({ userId: 42 })
    await first.open()
    await first.ready()
    first.page.onDraftInput('已经送到')
    first.page.onSend()
    // the service stored it, but the page was gone before its acknowledgement came
    first.page.onUnload()
    const delivered = msg(100, '已经送到', { self: true, clientId: 'client-1' })

    const again = await setup({ userId: 42, storage: first.storage, history: [delivered] })
    await again.open()
    expect(bubbles(again.page)).toEqual([['我', '已经送到', 'sent']])
    await again.ready()
    expect(again.last().sent.filter((f) => f.type === 'send')).toEqual([])
  })

  it('announces a new message with who wrote it, once, and marks it read', async () => {
    const { page, frame, ready, open, announced, reads } = await setup()
    await open()
    await ready()
    // Opening has already marked the conversation read, so the count is taken here and only the
    // difference is checked.
    const before = reads.length
    frame({ type: 'message', message: msg(3, '请问有什么可以帮您') })
    // The same id again: `merge` finds nothing new, so there is no second bubble, announcement or
    // read mark.
    frame({ type: 'message', message: msg(3, '请问有什么可以帮您') })
    expect(announced).toEqual(['禾岚松舍客服：请问有什么可以帮您'])
    expect(bubbles(page)).toEqual([['客服', '请问有什么可以帮您', 'sent']])
    expect(reads.length).toBe(before + 1)
  })

  it('fetches what came while the socket was down, after the newest message held', async () => {
    const { page, last, clock, ready, open, stored, historyCalls, announced } = await setup({
      history: [msg(1, '早')],
    })
    await open()
    await ready()
    last().handlers.onClose(1006)
    // Stored without a frame, as if it had come while nobody was connected. Only the catch-up
    // request can bring it in.
    stored.push(msg(2, '断线时客服的回复'))
    clock.tick(RECONNECT.baseMs)
    await ready()
    // The newest message held has id 1, so the request asks for what follows it and gets id 2.
    expect(historyCalls.at(-1)).toMatchObject({ after: 1 })
    expect(bubbles(page).map((b) => b[1])).toEqual(['早', '断线时客服的回复'])
    // The message with id 1 came with the first load, which does not announce. Only the one caught
    // up later is read out.
    expect(announced).toEqual(['禾岚松舍客服：断线时客服的回复'])
  })

  it('draws goods and order links as cards, with money in yuan', async () => {
    const { page, open, router } = await setup({
      history: [
        msg(1, '{"id":12,"name":"助行器","price":12900,"image":"/files/img/g.svg"}', {
          messageType: 'GOODS',
        }),
        msg(2, '{"sn":"HL2026","amount":"x"}', { messageType: 'ORDER' }),
        msg(3, 'not json', { messageType: 'GOODS' }),
      ],
    })
    await open()
    const [goods, order, broken] = page.items.value
    // The numeric id becomes text, 12900 fen become ¥129.00, and the image path gets the service's
    // address in front.
    expect(goods!.goods).toEqual({
      id: '12',
      name: '助行器',
      price: '¥129.00',
      image: 'https://svc.test/files/img/g.svg',
    })
    // An amount of "x" is no number, so it shows as dashes instead of breaking the card.
    expect(order!.order).toEqual({ sn: 'HL2026', amount: '--', status: '' })
    // Content that is not JSON still gives a card, filled with the fallback name and no id.
    expect(broken!.goods).toMatchObject({ id: '', name: '商品', price: '--' })
    page.openOrder(order!.order!)
    expect(router.current().url).toBe('pages/order/orderDetail?sn=HL2026')
  })

  it('shows text as text, never as markup', async () => {
    const { page, open } = await setup({ history: [msg(1, '<img src=x onerror=alert(1)>')] })
    await open()
    // The content must come through unchanged as kind `text`, neither parsed nor stripped.
    expect(page.items.value[0]).toMatchObject({
      kind: 'text',
      text: '<img src=x onerror=alert(1)>',
    })
  })

  it('keeps the draft to 500 characters and sends nothing for blanks', async () => {
    const { page, last, ready, open, ui } = await setup()
    await open()
    await ready()
    page.onDraftInput('长'.repeat(600))
    expect(page.charCount.value).toBe(500)
    page.onDraftInput('   ')
    expect(page.canSend.value).toBe(false)
    page.onSend()
    expect(last().sent.filter((f) => f.type === 'send')).toEqual([])
    // 发送 is never drawn disabled, so a tap on blanks says why nothing went out
    expect(ui.calls).toContainEqual({ op: 'toast', options: { title: EMPTY_DRAFT, icon: 'none' } })
  })

  it('closes its socket when left, and hears nothing after', async () => {
    const { page, last, ready, frame, open, clock, sockets, announced } = await setup()
    await open()
    await ready()
    page.onUnload()
    // The test keeps calling the old handlers, as late events from a socket might. None of them
    // may reach the page any more.
    frame({ type: 'message', message: msg(9, '迟到的') })
    last().handlers.onClose(1006)
    clock.tick(RECONNECT.capMs * 2)
    // Even twice the longest reconnect delay must not open a second socket.
    expect([last().closed, sockets.length, announced, page.items.value]).toEqual([true, 1, [], []])
  })

  // the order detail's 联系客服 leads here instead of dialling: the hotline must stay one tap away
  it.each([
    ['signed in', 'tk-1'],
    ['signed out', ''],
  ])('offers the hotline %s, dialled through the consent', async (_, token) => {
    const { page, open, hotlineCalls } = await setup({ token })
    await open()
    expect(page.hotline).toBe('400-800-1234')
    await page.onCallHotline()
    expect(hotlineCalls()).toBe(1)
  })

  it('pages back through older messages', async () => {
    const history = Array.from({ length: 25 }, (_, i) => msg(i + 1, `第${i + 1}条`))
    const { page, open } = await setup({ history })
    await open()
    // The first load takes ids 6 to 25 of the 25 and reports that more remain.
    expect([page.items.value.length, page.state.hasMore]).toEqual([20, true])
    // Asks for what is before id 6 and gets 1 to 5, which must land in front of the others.
    await page.onLoadOlder()
    expect(page.items.value.map((i) => i.text).slice(0, 2)).toEqual(['第1条', '第2条'])
    expect([page.items.value.length, page.state.hasMore]).toEqual([25, false])
  })
})

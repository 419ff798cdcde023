import { describe, expect, it } from 'vitest'
import { openLocalStore, type LocalStore } from '@/app/local-store'
import type { SocketFactory, SocketHandlers } from '@/platform/types'
import { fakeClock, memoryStorage, silentLog } from '../../test/helpers'
import type { ImMessage } from './im'
import {
  ANSWER_WITHIN_MS,
  clampMessage,
  CLOSE_SIGNED_OUT,
  createChatConnection,
  PING_EVERY_MS,
  RECONNECT,
  reconnectDelay,
  storedOutbox,
  type ChatEvent,
  type OutboxKeeper,
} from './im-chat'

interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: Array<Record<string, unknown>>
  closedByClient: boolean
  open(): void
  frame(value: unknown): void
  drop(code?: number): void
}

/** Sockets that open, answer and drop only when the test says so. */
function fakeSockets() {
  const opened: FakeSocket[] = []
  const factory: SocketFactory = {
    // Returns before any handler runs. The connection ignores handlers until it has stored the
    // returned socket, so a fake that called `onOpen` in here would have its opening ignored.
    open(url, handlers) {
      let isOpen = false
      const socket: FakeSocket = {
        url,
        handlers,
        sent: [],
        closedByClient: false,
        open() {
          isOpen = true
          handlers.onOpen()
        },
        frame: (value) => handlers.onMessage(JSON.stringify(value)),
        // 1006 is the standard code for a connection lost without a close frame; it takes the
        // ordinary retry path, unlike the service's own codes.
        drop(code = 1006) {
          isOpen = false
          handlers.onClose(code)
        },
      }
      opened.push(socket)
      return {
        send(text) {
          // Refuses frames while not open, so `sent` holds only what could really have gone out.
          if (!isOpen) return false
          socket.sent.push(JSON.parse(text) as Record<string, unknown>)
          return true
        },
        // Records the close without calling `onClose`; the connection does its own cleanup when it
        // closes a socket itself.
        close() {
          isOpen = false
          socket.closedByClient = true
        },
      }
    },
  }
  // `last` looks the socket up at each call, so after a reconnect the same expression means the
  // new socket. It needs at least one opened socket.
  return { factory, opened, last: () => opened[opened.length - 1]! }
}

const message = (id: number, content: string, clientId = ''): ImMessage => ({
  id,
  talkId: 7,
  self: clientId !== '',
  messageType: 'MESSAGE',
  content,
  createTime: 0,
  clientId,
})

function setup(
  options: {
    token?: string
    random?: () => number
    keeper?: OutboxKeeper
    account?: () => string
    sockets?: ReturnType<typeof fakeSockets>
    firstId?: number
  } = {},
) {
  const clock = fakeClock(0)
  const sockets = options.sockets ?? fakeSockets()
  const events: ChatEvent[] = []
  let serial = options.firstId ?? 0
  let online: ((on: boolean) => void) | undefined
  const chat = createChatConnection({
    keeper: options.keeper,
    account: options.account,
    sockets: sockets.factory,
    clock,
    url: 'wss://svc.test/mall/im/ws',
    token: () => options.token ?? 'tk-1',
    talkId: 7,
    onEvent: (event) => events.push(event),
    random: options.random ?? (() => 0.5),
    newId: () => `client-${++serial}`,
    network: {
      onChange: (handler) => {
        online = handler
        return () => (online = undefined)
      },
    },
  })
  /** Opens the newest socket and signs it in. */
  const ready = () => {
    sockets.last().open()
    sockets.last().frame({ type: 'ready' })
  }
  const sends = () =>
    sockets.opened.flatMap((s) => s.sent.filter((f) => f.type === 'send').map((f) => f.clientId))
  return { clock, sockets, events, chat, ready, sends, goOnline: () => online?.(true) }
}

/** The service refusing the first message sent for coming too fast. */
const RATE_REFUSAL = { type: 'error', reason: 'rate', clientId: 'client-1', message: '发送太频繁' }

describe('chat connection', () => {
  it('signs in with its first frame and never puts the token in the address', () => {
    const { chat, sockets, ready } = setup()
    chat.start()
    ready()
    expect(sockets.last().url).toBe('wss://svc.test/mall/im/ws')
    expect(sockets.last().sent[0]).toEqual({ type: 'auth', token: 'tk-1' })
    expect(chat.status()).toBe('online')
  })

  it('does not open a socket when signed out', () => {
    const { chat, sockets } = setup({ token: '' })
    chat.start()
    // The token is checked before the socket is opened, hence no socket at all.
    expect([sockets.opened.length, chat.status()]).toEqual([0, 'signed-out'])
  })

  it('queues what is typed while down and sends it once, in order, after the reconnect', () => {
    const { chat, sockets, clock, ready, sends } = setup()
    chat.start()
    ready()
    sockets.last().drop()
    expect(chat.status()).toBe('offline')
    chat.send('第一条')
    chat.send('第二条')
    expect(sends()).toEqual([])
    clock.tick(RECONNECT.baseMs)
    ready()
    expect(sockets.last().sent.filter((f) => f.type === 'send')).toEqual([
      { type: 'send', talkId: 7, clientId: 'client-1', content: '第一条' },
      { type: 'send', talkId: 7, clientId: 'client-2', content: '第二条' },
    ])
    sockets
      .last()
      .frame({ type: 'ack', clientId: 'client-1', message: message(1, '第一条', 'client-1') })
    sockets
      .last()
      .frame({ type: 'ack', clientId: 'client-2', message: message(2, '第二条', 'client-2') })
    expect(chat.outbox()).toEqual([])
    // a later reconnect sends nothing again
    sockets.last().drop()
    clock.tick(RECONNECT.baseMs)
    ready()
    expect(sends()).toEqual(['client-1', 'client-2'])
  })

  it('sends an unacknowledged message again under the same id, and takes one ack of it', () => {
    const { chat, sockets, clock, ready, sends, events } = setup()
    chat.start()
    ready()
    chat.send('在吗')
    sockets.last().drop()
    clock.tick(RECONNECT.baseMs)
    ready()
    expect(sends()).toEqual(['client-1', 'client-1'])
    const ack = { type: 'ack', clientId: 'client-1', message: message(5, '在吗', 'client-1') }
    sockets.last().frame(ack)
    // The first ack removed the message from the outbox, so the second finds no match and raises
    // no event.
    sockets.last().frame(ack)
    expect(events.filter((e) => e.type === 'ack')).toHaveLength(1)
  })

  it('doubles the wait after each failure, with jitter, up to the cap, and starts over once in', () => {
    const waits: number[] = []
    const { chat, sockets, clock, ready } = setup({ random: () => 0.999 })
    chat.start()
    for (let i = 0; i < 8; i++) {
      // None of these sockets signs in, so the failure count keeps growing from one round to the
      // next.
      sockets.last().drop()
      const before = sockets.opened.length
      let waited = 0
      while (sockets.opened.length === before) {
        clock.tick(100)
        waited += 100
      }
      waits.push(waited)
    }
    // Waits are measured in steps of 100 ms, which rounds them up: the second is 1000 + 1000 *
    // 0.999 = 1999 ms and reads 2000. The sixth would double to 32000 but is capped at 30000
    // first, giving 29985 and reading 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    // Signing in resets the failure count, so the next wait is 999.5 rounded to 1000 ms: nothing
    // opens at 999, and one socket opens a millisecond later.
    ready()
    sockets.last().drop()
    clock.tick(RECONNECT.baseMs - 1)
    const count = sockets.opened.length
    clock.tick(1)
    expect(sockets.opened.length).toBe(count + 1)
  })

  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [3, 0, 4000],
    [3, 0.5, 6000],
    [20, 0, RECONNECT.capMs / 2],
    [20, 0.5, RECONNECT.capMs * 0.75],
  ])('retry %i with random %f waits %i ms', (attempt, r, wait) => {
    // For attempt 3 the full wait is 1000 * 8 = 8000 ms; half is fixed and half scales with the
    // random number, so 0.5 gives 4000 + 2000 = 6000.
    expect(reconnectDelay(attempt, () => r)).toBe(Math.round(wait))
  })

  it('retries at once when the phone is back online', () => {
    const { chat, sockets, goOnline } = setup()
    chat.start()
    sockets.last().drop()
    // The clock is never moved, so the second socket can only come from the network handler.
    goOnline()
    expect(sockets.opened).toHaveLength(2)
  })

  it('gives up on a connection whose ping goes unanswered', () => {
    const { chat, sockets, clock, ready } = setup()
    chat.start()
    ready()
    clock.tick(PING_EVERY_MS)
    expect(sockets.last().sent.at(-1)).toEqual({ type: 'ping' })
    clock.tick(ANSWER_WITHIN_MS)
    // The first socket is looked at by index because a retry would change what `last` returns. The
    // status is still offline as the 750 ms wait has only just begun.
    expect([sockets.opened[0]!.closedByClient, chat.status()]).toEqual([true, 'offline'])
  })

  it('stops for good when the service says the token is no longer valid', () => {
    const { chat, sockets, clock } = setup()
    chat.start()
    sockets.last().open()
    sockets.last().drop(CLOSE_SIGNED_OUT)
    // Four times the cap outlasts any single retry wait, so a scheduled retry would have opened a
    // second socket by now.
    clock.tick(RECONNECT.capMs * 4)
    expect([sockets.opened.length, chat.status()]).toEqual([1, 'signed-out'])
  })

  it('keeps a refused message out of later sends until it is retried', () => {
    const { chat, sockets, clock, ready, sends } = setup()
    chat.start()
    ready()
    chat.send('太快了')
    sockets.last().frame(RATE_REFUSAL)
    expect(chat.outbox()).toEqual([
      { clientId: 'client-1', content: '太快了', state: 'failed', reason: '发送太频繁' },
    ])
    sockets.last().drop()
    clock.tick(RECONNECT.baseMs)
    ready()
    expect(sends()).toEqual(['client-1'])
    chat.retry('client-1')
    expect(sends()).toEqual(['client-1', 'client-1'])
  })

  it('closes cleanly: no retry, no handler, nothing left on the clock', () => {
    const { chat, sockets, clock, ready, events } = setup()
    chat.start()
    ready()
    chat.close()
    // Counted after `close`, which sets the status without raising an event; the late frame must
    // add nothing, since its socket is no longer the current one.
    const seen = events.length
    sockets.last().frame({ type: 'message', message: message(9, '迟到') })
    clock.tick(RECONNECT.capMs * 4)
    expect([sockets.opened.length, sockets.last().closedByClient, events.length]).toEqual([
      1,
      true,
      seen,
    ])
  })

  it.each([
    ['', null],
    ['   \n ', null],
    ['  你好 ', '你好'],
  ])('sends %j as %j', (draft, content) => {
    const { chat } = setup()
    // The chat is never started here: `send` still returns the queued message, and returns null
    // only when trimming leaves nothing.
    expect(chat.send(draft)?.content ?? null).toBe(content)
  })

  it('cuts a message at 500 characters without splitting one', () => {
    // Each emoji takes two UTF-16 units, so this text has a `length` of 1002 but 501 characters;
    // spreading it counts by code point, as the clamp does.
    const emoji = '😀'.repeat(501)
    expect([...clampMessage(emoji)]).toHaveLength(500)
    expect(clampMessage('字'.repeat(500))).toBe('字'.repeat(500))
  })
})

describe('waiting messages kept on the phone', () => {
  /** A phone's store, and a way to open it again as a relaunched app would. */
  async function phoneStore() {
    const storage = memoryStorage()
    let store: LocalStore = await openLocalStore(storage, silentLog)
    return {
      storage,
      store: () => store,
      relaunch: async () => {
        await Promise.resolve()
        store = await openLocalStore(storage, silentLog)
        return store
      },
    }
  }
  /** One field of each message a conversation's kept outbox holds. */
  const kept = (store: LocalStore, user: string, talk: number, field: 'content' | 'clientId') =>
    storedOutbox(store, user, talk)
      .load()
      .map((m) => m[field])
  const ack = (socket: FakeSocket, clientId: string, id: number, content: string) =>
    socket.frame({ type: 'ack', clientId, message: message(id, content, clientId) })

  // a message typed while offline lived in memory only: closing the app lost it without a word
  it('keeps a message typed while down across a relaunch and sends it once when the chat connects', async () => {
    const phone = await phoneStore()
    const before = setup({ keeper: storedOutbox(phone.store(), '42', 7), account: () => '42' })
    before.chat.start()
    before.ready()
    before.sockets.last().drop()
    before.chat.send('断网时写的')
    before.chat.close()

    const store = await phone.relaunch()
    const sockets = fakeSockets()
    const after = setup({
      keeper: storedOutbox(store, '42', 7),
      account: () => '42',
      sockets,
      firstId: 10,
    })
    expect(after.chat.outbox()).toEqual([
      { clientId: 'client-1', content: '断网时写的', state: 'pending' },
    ])
    after.chat.start()
    after.ready()
    expect(after.sends()).toEqual(['client-1'])
    ack(sockets.last(), 'client-1', 1, '断网时写的')
    expect(after.chat.outbox()).toEqual([])
    // acknowledged, it is gone from the phone, and the next connection sends nothing
    await Promise.resolve()
    expect(phone.storage.data.has('chatOutbox')).toBe(false)
    sockets.last().drop()
    after.clock.tick(RECONNECT.baseMs)
    after.ready()
    expect(after.sends()).toEqual(['client-1'])
  })

  it.each([
    ['signed out', ''],
    ['signed in as another user', '43'],
  ])('never sends one account’s waiting messages when %s', async (_, now) => {
    const phone = await phoneStore()
    storedOutbox(phone.store(), '42', 7).save([
      { clientId: 'client-9', content: '给客服的话', state: 'pending' },
    ])
    const { chat, sockets, sends } = setup({
      keeper: storedOutbox(phone.store(), '42', 7),
      account: () => now,
    })
    chat.start()
    expect([sockets.opened.length, chat.status(), sends()]).toEqual([0, 'signed-out', []])
    // they stay for their own account
    expect(kept(phone.store(), '42', 7, 'content')).toEqual(['给客服的话'])
  })

  it('keeps each account’s and each conversation’s messages apart', async () => {
    const phone = await phoneStore()
    const mine = storedOutbox(phone.store(), '42', 7)
    mine.save([{ clientId: 'client-1', content: '七号会话', state: 'pending' }])
    storedOutbox(phone.store(), '42', 8).save([
      { clientId: 'client-2', content: '八号会话', state: 'pending' },
    ])
    storedOutbox(phone.store(), '43', 7).save([
      { clientId: 'client-3', content: '别人的', state: 'failed', reason: '发送太频繁' },
    ])
    const store = await phone.relaunch()
    expect(kept(store, '42', 7, 'content')).toEqual(['七号会话'])
    expect(kept(store, '42', 8, 'content')).toEqual(['八号会话'])
    expect(storedOutbox(store, '43', 7).load()).toEqual([
      { clientId: 'client-3', content: '别人的', state: 'failed', reason: '发送太频繁' },
    ])
    storedOutbox(store, '42', 7).save([])
    expect(Object.keys(store.get('chatOutbox') || {})).toEqual(['42', '43'])
  })

  it.each([
    ['an id the service would refuse', { clientId: 'x', content: '短', state: 'pending' }],
    ['blanks only', { clientId: 'client-1', content: '  ', state: 'pending' }],
    ['no text', { clientId: 'client-1', state: 'pending' }],
    ['not a record', 'client-1'],
  ])('drops a kept entry with %s', async (_, entry) => {
    const phone = await phoneStore()
    phone.store().set('chatOutbox', { '42': { '7': [entry as never] } })
    expect(storedOutbox(phone.store(), '42', 7).load()).toEqual([])
  })

  it('drops a kept message the history shows the service already holds, without sending it', async () => {
    const phone = await phoneStore()
    storedOutbox(phone.store(), '42', 7).save([
      { clientId: 'client-1', content: '发出后重新加载', state: 'pending' },
      { clientId: 'client-2', content: '还没发出', state: 'pending' },
    ])
    const { chat, ready, sends, events } = setup({
      keeper: storedOutbox(phone.store(), '42', 7),
      account: () => '42',
      firstId: 10,
    })
    chat.held([message(5, '发出后重新加载', 'client-1'), message(6, '客服的回复')])
    expect(events).toEqual([{ type: 'outbox' }])
    chat.start()
    ready()
    expect(sends()).toEqual(['client-2'])
    expect(kept(phone.store(), '42', 7, 'clientId')).toEqual(['client-2'])
  })

  it('keeps a refused message as refused, for the user to retry after a relaunch', async () => {
    const phone = await phoneStore()
    const { chat, sockets, ready } = setup({
      keeper: storedOutbox(phone.store(), '42', 7),
      account: () => '42',
    })
    chat.start()
    ready()
    chat.send('太快了')
    sockets.last().frame(RATE_REFUSAL)
    const store = await phone.relaunch()
    expect(storedOutbox(store, '42', 7).load()).toEqual([
      { clientId: 'client-1', content: '太快了', state: 'failed', reason: '发送太频繁' },
    ])
  })
})

/*
 * Tests the chat connection with hand-driven sockets and a fake clock, so nothing happens until a
 * test opens a socket, delivers a frame, drops it or moves time. `setup` wires these to one
 * connection and collects its events. Most tests start the chat, call `ready` to sign in, then
 * disturb the connection and look at the sockets opened, the frames sent and the outbox. State
 * lives inside each `setup`, so tests do not affect one another.
 */
import { describe, expect, it } from 'vitest'
import type { SocketFactory, SocketHandlers } from '@/platform/types'
import { fakeClock } from '../../test/helpers'
import type { ImMessage } from './im'
import {
  ANSWER_WITHIN_MS,
  clampMessage,
  CLOSE_SIGNED_OUT,
  createChatConnection,
  PING_EVERY_MS,
  RECONNECT,
  reconnectDelay,
  type ChatEvent,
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

/**
 * With the default random of 0.5 the first retry waits 500 + 500 * 0.5 = 750 ms, so one tick of
 * `RECONNECT.baseMs` is enough to reach it.
 */
function setup(options: { token?: string; random?: () => number } = {}) {
  const clock = fakeClock(0)
  const sockets = fakeSockets()
  const events: ChatEvent[] = []
  let serial = 0
  let online: ((on: boolean) => void) | undefined
  const chat = createChatConnection({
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
    // Opening triggers the auth frame; only the `ready` frame after it makes the status online and
    // flushes the outbox.
    sockets.last().open()
    sockets.last().frame({ type: 'ready' })
  }
  // Gathers send frames over all sockets in the order they were opened, so a message sent again
  // after a reconnect shows up as a repeated id.
  const sends = () =>
    sockets.opened.flatMap((s) => s.sent.filter((f) => f.type === 'send').map((f) => f.clientId))
  return { clock, sockets, events, chat, ready, sends, goOnline: () => online?.(true) }
}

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
    sockets
      .last()
      .frame({ type: 'error', reason: 'rate', clientId: 'client-1', message: '发送太频繁' })
    expect(chat.outbox()).toEqual([
      { clientId: 'client-1', content: '太快了', state: 'failed', reason: '发送太频繁' },
    ])
    sockets.last().drop()
    clock.tick(RECONNECT.baseMs)
    ready()
    // The refused message stays in the outbox as failed, and the flush after signing in skips
    // whatever is not pending.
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

/*
 * Checks the socket factory with a fake socket whose events the tests fire by hand. The open
 * helper collects the owner's callbacks in one log, so order and repeats show up in a single
 * comparison. The rules under test are that sending works only on an open socket, and that the
 * owner hears of a close once, or not at all after closing it itself.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/helpers'
import { CLOSE_ABNORMAL, createWebSocketFactory, type WebSocketLike } from './socket'

class FakeWebSocket implements WebSocketLike {
  /**
   * The factory creates the socket itself, so this list is how a test gets hold of it; open()
   * empties it first, which makes entry 0 the current one.
   */
  static made: FakeWebSocket[] = []
  readyState = 0
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  sent: string[] = []
  closedWith: number | undefined
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(code?: number) {
    this.closedWith = code
  }
}

function open() {
  FakeWebSocket.made = []
  const log: string[] = []
  const connection = createWebSocketFactory(FakeWebSocket).open('wss://svc.test/ws', {
    onOpen: () => log.push('open'),
    onMessage: (text) => log.push(`message ${text}`),
    onClose: (code) => log.push(`close ${code}`),
  })
  return { connection, log, socket: FakeWebSocket.made[0]! }
}

describe('web sockets', () => {
  it('passes frames on and reports one close', () => {
    const { connection, log, socket } = open()
    // readyState is still 0, so the text is refused, not queued: sent holds only 'hi' at the end.
    expect(connection.send('early')).toBe(false)
    socket.readyState = 1
    socket.onopen?.({})
    socket.onmessage?.({ data: '{"type":"ready"}' })
    expect(connection.send('hi')).toBe(true)
    socket.onclose?.({ code: 1012 })
    socket.onclose?.({ code: 1012 })
    expect([log, socket.sent]).toEqual([['open', 'message {"type":"ready"}', 'close 1012'], ['hi']])
  })

  it('is silent once its owner closed it', () => {
    const { connection, log, socket } = open()
    connection.close()
    // Events can still arrive after close(), and neither may reach the log.
    socket.onmessage?.({ data: 'late' })
    socket.onclose?.({ code: 1000 })
    expect([log, socket.closedWith, connection.send('x')]).toEqual([[], 1000, false])
  })

  it('reports an address it cannot open as a failed connection', async () => {
    const log: number[] = []
    class Refusing extends FakeWebSocket {
      constructor(url: string) {
        super(url)
        // Throws as a browser does for a malformed address; the owner must get this through
        // onClose, not as an exception from open.
        throw new SyntaxError('bad address')
      }
    }
    createWebSocketFactory(Refusing).open('wss://svc.test/ws', {
      onOpen: () => undefined,
      onMessage: () => undefined,
      onClose: (code) => log.push(code),
    })
    await flush()
    expect(log).toEqual([CLOSE_ABNORMAL])
  })
})

import type { SocketConnection, SocketFactory, SocketHandlers } from '../types'
import { CLOSE_ABNORMAL } from './lazy'

/** The part of the browser's WebSocket the factory uses, so tests can pass their own. */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
  send(text: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

const OPEN = 1
export { CLOSE_ABNORMAL }

/**
 * Sockets over the browser's WebSocket. Every handler runs at most once after `close()` is called
 * by the owner, which is never: a page that has let go of its socket hears nothing from it.
 */
export function createWebSocketFactory(
  Socket: WebSocketConstructor | undefined = globalThis.WebSocket as
    WebSocketConstructor | undefined,
): SocketFactory {
  return {
    open(url: string, handlers: SocketHandlers): SocketConnection {
      let done = false
      const finish = (code: number) => {
        if (done) return
        done = true
        handlers.onClose(code)
      }
      let socket: WebSocketLike
      try {
        if (!Socket) throw new Error('no WebSocket')
        socket = new Socket(url)
      } catch {
        // a malformed address or a browser without sockets: reported like a failed connection
        queueMicrotask(() => finish(CLOSE_ABNORMAL))
        return { send: () => false, close: () => void (done = true) }
      }
      socket.onopen = () => {
        if (!done) handlers.onOpen()
      }
      socket.onmessage = (event) => {
        if (!done && typeof event.data === 'string') handlers.onMessage(event.data)
      }
      socket.onclose = (event) => finish(event.code || CLOSE_ABNORMAL)
      // an error is always followed by a close, which reports it
      socket.onerror = () => undefined
      return {
        send(text) {
          if (done || socket.readyState !== OPEN) return false
          try {
            socket.send(text)
            return true
          } catch {
            return false
          }
        },
        close(code = 1000, reason = '') {
          if (done) return
          done = true
          socket.onopen = socket.onmessage = socket.onclose = null
          try {
            socket.close(code, reason)
          } catch {
            // already closing
          }
        },
      }
    },
  }
}

import type { SocketFactory } from '../types'
import { createWebSocketFactory } from '../web/socket'

/**
 * The shell's web view has the browser's WebSocket, which keeps working while the app is in the
 * foreground; the chat closes its socket when it is left and opens a new one when it is back.
 */
export function createNativeSocketFactory(): SocketFactory {
  return createWebSocketFactory()
}

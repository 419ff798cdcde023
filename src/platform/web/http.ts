import type { HttpReply, HttpTransport } from '../types'

export const HTTP_TIMEOUT_MS = 15000

/**
 * fetch, resolving every HTTP status: the callers read the body's own code, never the status.
 * fetch is looked up per request, so a test can stub it after the transport exists.
 */
export function createFetchTransport(timeoutMs = HTTP_TIMEOUT_MS): HttpTransport {
  return {
    async send(request): Promise<HttpReply> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeoutMs)
      try {
        const response = await globalThis.fetch(request.url, {
          method: request.method,
          headers: request.headers,
          // fetch refuses a body on GET
          body: request.method === 'GET' ? undefined : request.body,
          signal: controller.signal,
        })
        // the time-out covers the body too: a stalled body is as dead as a stalled connection
        const text = await response.text()
        return { status: response.status, text }
      } catch (error) {
        if (timedOut) throw new Error('timeout')
        throw error instanceof Error ? error : new Error(String(error))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

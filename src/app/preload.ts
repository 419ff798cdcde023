import type { HttpReply, HttpTransport } from '@/platform/types'

/** Requests that index.html started before the app's code arrived, keyed by their full url. */
export type PreloadTable = Record<string, Promise<HttpReply> | undefined>

declare global {
  var __hlsPreload: PreloadTable | undefined
}

/**
 * Lets the first request for a preloaded url take the reply that is already on its way, so the
 * home list does not wait for the whole bundle before it asks. Each preload is used once.
 */
export function withPreload(
  http: HttpTransport,
  table: PreloadTable | undefined,
  timeoutMs = 15_000,
): HttpTransport {
  return {
    send(request) {
      const early = request.method === 'GET' && table ? table[request.url] : undefined
      if (!early || !table) return http.send(request)
      delete table[request.url]
      // the early request has no time-out of its own, so a stalled one must not hold the list
      let timer: ReturnType<typeof setTimeout> | undefined
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)
      })
      return Promise.race([early.catch(() => http.send(request)), stalled]).finally(() =>
        clearTimeout(timer),
      )
    },
  }
}

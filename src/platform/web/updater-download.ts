import type { DownloadedFile } from '../types'

/** A download that has not received a byte for this long is given up. */
export const DOWNLOAD_IDLE_MS = 30_000

/**
 * Fetches a file as a stream, telling the percentage of Content-Length received after each chunk.
 * A status other than 200 resolves at once without reading the body; a body that ends short of
 * its Content-Length, or stalls, rejects.
 */
export async function downloadWithProgress(
  url: string,
  onProgress: (percent: number) => void,
  { fetch = globalThis.fetch, idleMs = DOWNLOAD_IDLE_MS } = {},
): Promise<DownloadedFile> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stalled = false
  const watch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      controller.abort()
    }, idleMs)
  }
  watch()
  try {
    // the package must come from the server, never from a cache on the way
    const response = await fetch(url, { cache: 'no-store', signal: controller.signal })
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => {})
      return { status: response.status, bytes: new Uint8Array(0) }
    }
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity'
    // a compressed body's length counts other bytes than the ones read here
    const declared = encoded ? Number.NaN : Number(response.headers.get('Content-Length'))
    const total = Number.isFinite(declared) && declared > 0 ? declared : 0
    const chunks: Uint8Array[] = []
    let received = 0
    onProgress(0)
    if (response.body) {
      const reader = response.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        watch()
        chunks.push(value)
        received += value.byteLength
        if (total) onProgress(Math.min(100, Math.floor((received * 100) / total)))
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer())
      chunks.push(whole)
      received = whole.byteLength
    }
    if (total && received !== total) {
      throw new Error(`download ended at ${received} of ${total} bytes`)
    }
    const bytes = new Uint8Array(received)
    let offset = 0
    for (const chunk of chunks) {
      bytes.set(chunk, offset)
      offset += chunk.byteLength
    }
    onProgress(100)
    return { status: 200, bytes }
  } catch (error) {
    if (stalled) throw new Error('download stalled')
    throw error instanceof Error ? error : new Error(String(error))
  } finally {
    clearTimeout(timer)
  }
}

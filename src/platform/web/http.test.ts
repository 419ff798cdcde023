/*
 * Checks the fetch transport against a stubbed global fetch: which outcomes resolve, which reject,
 * and what is passed on. The real fetch and timers are put back after each test, so that no stub
 * or frozen clock leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport, HTTP_TIMEOUT_MS } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('fetch transport', () => {
  // the callers read the body's code; a rejected 500 would hide the server's message
  it.each([200, 404, 500])('resolves status %i with the body text', async (status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":500}', { status })),
    )
    const reply = await createFetchTransport().send({ url: '/api/x', method: 'GET', headers: {} })
    expect(reply).toEqual({ status, text: '{"code":500}' })
  })

  it('rejects when the connection fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const sending = createFetchTransport().send({ url: '/api/x', method: 'GET', headers: {} })
    await expect(sending).rejects.toThrow('Failed to fetch')
  })

  it('rejects with "timeout" when no reply comes in time', async () => {
    vi.useFakeTimers()
    // This fetch never answers and settles only through the abort signal, rejecting with an
    // AbortError as a real one does. The transport has to turn that into its own "timeout" error.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    )
    const sending = createFetchTransport().send({ url: '/api/x', method: 'GET', headers: {} })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const outcome = expect(sending).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS)
    await outcome
  })

  // a real fetch throws on a GET with a body, which a stub would never show
  it('sends no body with a GET, and the body and headers with a POST', async () => {
    const fetch = vi.fn(async () => new Response(''))
    vi.stubGlobal('fetch', fetch)
    const transport = createFetchTransport()
    const headers = { AppNewToken: 't' }

    // The GET is given a body on purpose, to show that the transport drops it.
    await transport.send({ url: '/a', method: 'GET', headers, body: '{}' })
    await transport.send({ url: '/b', method: 'POST', headers, body: '{"x":1}' })

    expect(fetch.mock.calls).toEqual([
      ['/a', expect.objectContaining({ method: 'GET', body: undefined, headers })],
      ['/b', expect.objectContaining({ method: 'POST', body: '{"x":1}', headers })],
    ])
  })
})

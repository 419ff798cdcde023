/*
 * Checks both ends of the early home request: withPreload, which hands a waiting reply to the
 * first matching GET, and the inline script, which puts that reply in the table. The two meet in
 * the url used as key, so URL_1 serves as the key for the one and the expected result for the
 * other. The fake transport answers 'fresh' and the table 'early', so the text tells which way a
 * reply came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { preloadScript } from '../../build/preload-plugin'
import { withPreload, type PreloadTable } from './preload'

/**
 * The lookup compares the whole url as text, so the order of the query parameters counts: the same
 * values in another order would miss the preload.
 */
const URL_1 =
  'https://svc.test/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1'
const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {} })
const reply = (text: string): HttpReply => ({ status: 200, text })

function transport() {
  const sent: string[] = []
  // The comma expression records the url first and then yields the reply.
  return { sent, send: async (r: HttpRequest) => (sent.push(r.url), reply('fresh')) }
}

afterEach(() => vi.useRealTimers())

describe('the preloaded first page', () => {
  it('is taken once by the matching request; the next one goes out', async () => {
    const http = transport()
    const table: PreloadTable = { [URL_1]: Promise.resolve(reply('early')) }
    const preloaded = withPreload(http, table)
    await expect(preloaded.send(get(URL_1))).resolves.toEqual(reply('early'))
    await expect(preloaded.send(get(URL_1))).resolves.toEqual(reply('fresh'))
    // One url for two sends: the first was answered from the table and never reached the
    // transport.
    expect(http.sent).toEqual([URL_1])
  })

  it('falls back to a real request when the early one failed', async () => {
    const http = transport()
    const preloaded = withPreload(http, { [URL_1]: Promise.reject(new Error('offline')) })
    await expect(preloaded.send(get(URL_1))).resolves.toEqual(reply('fresh'))
  })

  it('gives up on an early request that never answers, so the list can offer a retry', async () => {
    // Fake timers must be in place before send(), which starts the time-out itself.
    vi.useFakeTimers()
    const preloaded = withPreload(
      transport(),
      { [URL_1]: new Promise<HttpReply>(() => {}) },
      15_000,
    )
    const result = preloaded.send(get(URL_1))
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes; awaiting it here instead would wait for a time-out that nothing has fired yet.
    const settled = expect(result).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(15_000)
    await settled
  })
})

/** Runs the inline script of index.html against a fake window whose fetch answers as told. */
function runInlineScript(fetchImpl: () => Promise<unknown>, hash = '') {
  const win: { __hlsPreload?: PreloadTable } = {}
  const location = { href: 'https://svc.test/', hash }
  // The parameters named window, location and fetch hide the globals inside the script, so it
  // reads the fake address and leaves its table on `win`.
  new Function('window', 'location', 'fetch', preloadScript('https://svc.test/api/'))(
    win,
    location,
    fetchImpl,
  )
  return win.__hlsPreload
}

/** Lets Node report a rejection that nothing handled (it does so after the microtasks). */
const afterUnhandledCheck = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the inline script that starts the first page', () => {
  it('leaves the request for page 1 of the first tab under the url the helper builds', async () => {
    const answer = { status: 200, text: async () => '{"code":200}' }
    const table = runInlineScript(async () => answer)
    expect(Object.keys(table ?? {})).toEqual([URL_1])
    await expect(table?.[URL_1]).resolves.toEqual({ status: 200, text: '{"code":200}' })
  })

  it('starts nothing when the app opens on another page', () => {
    expect(runInlineScript(async () => ({}), '#/pages/tabbar/category/category')).toBeUndefined()
  })

  // fault: a dropped connection raised an uncaught "TypeError: Failed to fetch" on the page
  it('raises no unhandled rejection when the connection drops, and the app still asks again', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const table = runInlineScript(() => Promise.reject(new TypeError('Failed to fetch')))
      // the app's code arrives later than the failure
      await afterUnhandledCheck()
      // withPreload adds its catch only when the request is sent, so until then the script has to
      // keep the rejection handled.
      expect(unhandled).toEqual([])
      const http = transport()
      // The stored promise must still reject, or the fallback request would not go out.
      await expect(withPreload(http, table).send(get(URL_1))).resolves.toEqual(reply('fresh'))
      expect(http.sent).toEqual([URL_1])
      await afterUnhandledCheck()
      expect(unhandled).toEqual([])
    } finally {
      // Removed even when an assertion fails, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled)
    }
  })
})

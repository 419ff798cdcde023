import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { withPreload, type PreloadTable } from './preload'

const URL_1 =
  'https://svc.test/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1'
const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {} })
const reply = (text: string): HttpReply => ({ status: 200, text })

function transport() {
  const sent: string[] = []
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
    expect(http.sent).toEqual([URL_1])
  })

  it('falls back to a real request when the early one failed', async () => {
    const http = transport()
    const preloaded = withPreload(http, { [URL_1]: Promise.reject(new Error('offline')) })
    await expect(preloaded.send(get(URL_1))).resolves.toEqual(reply('fresh'))
  })

  it('gives up on an early request that never answers, so the list can offer a retry', async () => {
    vi.useFakeTimers()
    const preloaded = withPreload(
      transport(),
      { [URL_1]: new Promise<HttpReply>(() => {}) },
      15_000,
    )
    const result = preloaded.send(get(URL_1))
    const settled = expect(result).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(15_000)
    await settled
  })
})

// @vitest-environment node
import Database from 'better-sqlite3'
import Fastify, { type InjectOptions } from 'fastify'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { apiCompressor } from './api-compression.ts'
import { DB_FILE } from '../db/connection.ts'
import {
  REPLY_CACHE_LIMITS,
  ReplyStore,
  normalisedQuery,
  registerReplyCache,
} from './reply-cache.ts'
import { failure, ok } from './response.ts'
import { fakeClock, useTestServer } from '../test-helpers.ts'

const TTL = REPLY_CACHE_LIMITS.ttlMs
const BR = { 'accept-encoding': 'br, gzip' }

/** A service with one kept list whose handler counts how often it ran. */
async function listService() {
  const clock = fakeClock()
  const app = Fastify()
  let runs = 0
  let hold: Promise<void> = Promise.resolve()
  registerReplyCache(app, {
    prefixes: ['/api', '/api-dev'],
    routes: ['/list', '/refused', '/unlisted-failure', '/private'],
    compressor: apiCompressor('br-4'),
    threshold: 64,
    now: clock.now,
  })
  app.get('/api/list', async (request) => {
    runs++
    await hold
    return ok({ runs, query: request.query, filler: '禾岚松舍'.repeat(40) })
  })
  app.get('/api/other', async () => ok({ runs: ++runs }))
  app.get('/api/refused', async (_request, reply) => {
    runs++
    return reply.code(400).send(failure(400, 'pageNum 必须是正整数'))
  })
  // a failure in the envelope only, as a few old endpoints answer
  app.get('/api/unlisted-failure', async () => ({ code: 500, msg: '服务器繁忙', data: runs++ }))
  app.get('/api/private', async (_request, reply) => {
    runs++
    return reply.header('Cache-Control', 'no-store').send(ok(runs))
  })
  app.post('/api/write', async () => ok(null))
  app.post('/api/limited', async (_request, reply) => reply.code(429).send(failure(429, '太快')))
  app.post('/api/broken', async (_request, reply) => reply.code(500).send(failure(500, '坏了')))
  await app.ready()
  return {
    app,
    clock,
    runs: () => runs,
    /** Keeps the list's handler waiting until the returned function is called. */
    holdList() {
      let release!: () => void
      hold = new Promise((resolve) => (release = resolve))
      return release
    },
  }
}

type Step = InjectOptions | { advance: number }

describe('the reply cache', () => {
  const list = '/api/list?pageNum=1&pageSize=10'
  it.each<[string, InjectOptions, Step | null, InjectOptions, number]>([
    ['sends the kept reply to the same request', { url: list }, null, { url: list }, 1],
    [
      'takes a query in another order for the same',
      { url: '/api/list?b=2&a=1&a=0' },
      null,
      { url: '/api/list?a=1&a=0&b=2' },
      1,
    ],
    ['misses on another query', { url: list }, null, { url: `${list}&cityId=2` }, 2],
    [
      'misses on a repeated name in another order',
      { url: '/api/list?a=1&a=0' },
      null,
      { url: '/api/list?a=0&a=1' },
      2,
    ],
    ['misses on another encoding', { url: list, headers: BR }, null, { url: list }, 2],
    [
      // file addresses in a reply start with the request's origin
      'misses on another host',
      { url: list, headers: { host: 'a.example' } },
      null,
      { url: list, headers: { host: 'b.example' } },
      2,
    ],
    [
      'keeps nothing for a signed-in request',
      { url: list, headers: { AppNewToken: 'a-session' } },
      null,
      { url: list },
      2,
    ],
    [
      'answers no signed-in request from the cache',
      { url: list },
      null,
      { url: list, headers: { AppNewToken: '' } },
      2,
    ],
    [
      'keeps nothing for a request that says no-store',
      { url: list, headers: { 'cache-control': 'no-store' } },
      null,
      { url: list },
      2,
    ],
    [
      'answers no request that says no-store from the cache',
      { url: list },
      null,
      { url: list, headers: { 'cache-control': 'max-age=0, no-store' } },
      2,
    ],
    [
      'keeps no reply that says no-store',
      { url: '/api/private' },
      null,
      { url: '/api/private' },
      2,
    ],
    ['keeps no error', { url: '/api/refused' }, null, { url: '/api/refused' }, 2],
    [
      'keeps no failure told in the envelope',
      { url: '/api/unlisted-failure' },
      null,
      { url: '/api/unlisted-failure' },
      2,
    ],
    ['keeps no route it was not given', { url: '/api/other' }, null, { url: '/api/other' }, 2],
    ['keeps nothing for a HEAD', { method: 'HEAD', url: list }, null, { url: list }, 2],
    [
      'drops everything after a write',
      { url: list },
      { method: 'POST', url: '/api/write' },
      { url: list },
      2,
    ],
    [
      'drops everything after a write that failed on the way',
      { url: list },
      { method: 'POST', url: '/api/broken' },
      { url: list },
      2,
    ],
    [
      'keeps its replies past a refused write',
      { url: list },
      { method: 'POST', url: '/api/limited' },
      { url: list },
      1,
    ],
    ['keeps a reply for its time to live', { url: list }, { advance: TTL - 1 }, { url: list }, 1],
    ['drops a reply after its time to live', { url: list }, { advance: TTL }, { url: list }, 2],
  ])('%s', async (_case, first, between, second, runs) => {
    const service = await listService()
    try {
      const a = await service.app.inject(first)
      if (between && 'advance' in between) service.clock.advance(between.advance)
      else if (between) await service.app.inject(between)
      const b = await service.app.inject(second)
      expect(service.runs()).toBe(runs)
      if (runs === 1) expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    } finally {
      await service.app.close()
    }
  })

  it('keeps no reply computed before a write that ended meanwhile', async () => {
    // fault: a list read before a write but sent after it was kept, stale, past the write
    const service = await listService()
    try {
      const release = service.holdList()
      const early = service.app.inject(list)
      await new Promise((resolve) => setTimeout(resolve, 10))
      await service.app.inject({ method: 'POST', url: '/api/write' })
      release()
      await early
      await service.app.inject(list)
      expect(service.runs()).toBe(2)
    } finally {
      await service.app.close()
    }
  })

  it('sends a kept compressed reply with its encoding, type and Vary', async () => {
    const service = await listService()
    try {
      await service.app.inject({ url: list, headers: BR })
      const kept = await service.app.inject({ url: list, headers: BR })
      expect(service.runs()).toBe(1)
      expect(kept.headers).toMatchObject({
        'content-encoding': 'br',
        'content-type': expect.stringMatching(/^application\/json/),
        vary: 'Accept-Encoding',
        'content-length': String(kept.rawPayload.length),
      })
      expect(JSON.parse(brotliDecompressSync(kept.rawPayload).toString()).data.runs).toBe(1)
    } finally {
      await service.app.close()
    }
  })
})

describe('the reply store', () => {
  const reply = (bytes: number) => ({ body: Buffer.alloc(bytes), contentType: 'application/json' })
  const storeOf = (limits: Partial<typeof REPLY_CACHE_LIMITS>) =>
    new ReplyStore({ ...REPLY_CACHE_LIMITS, ...limits }, fakeClock().now)

  it('drops the least recently used reply beyond its entries', () => {
    const store = storeOf({ maxEntries: 2 })
    store.set('a', reply(10))
    store.set('b', reply(10))
    store.get('a')
    store.set('c', reply(10))
    expect(['a', 'b', 'c'].filter((key) => store.get(key))).toEqual(['a', 'c'])
  })

  it('drops the least recently used replies beyond its bytes', () => {
    const store = storeOf({ maxBytes: 1000 })
    for (const key of ['a', 'b', 'c', 'd', 'e']) store.set(key, reply(240))
    expect(store.bytes).toBeLessThanOrEqual(1000)
    expect(['a', 'b', 'c', 'd', 'e'].filter((key) => store.get(key))).toEqual(['b', 'c', 'd', 'e'])
  })

  it('keeps no reply larger than a quarter of its bytes', () => {
    const store = storeOf({ maxBytes: 1000 })
    store.set('small', reply(100))
    store.set('large', reply(300))
    expect([store.get('small') !== undefined, store.get('large') !== undefined]).toEqual([
      true,
      false,
    ])
  })

  it('counts a replaced reply once', () => {
    const store = storeOf({})
    store.set('a', reply(100))
    store.set('a', reply(50))
    // fault: the replaced reply's bytes stayed counted, so the room shrank with each refresh
    expect([store.size, store.bytes < 100]).toEqual([1, true])
  })
})

describe('normalising a query', () => {
  it.each([
    ['/api/list', ''],
    ['/api/list?b=2&a=1', 'a=1&b=2'],
    ['/api/list?a=%E5%8C%97&b=+x', 'a=%E5%8C%97&b=+x'],
    ['/api/list?a=北&b=%20x', 'a=%E5%8C%97&b=+x'],
    ['/api/list?b=1&a=2&b=0', 'a=2&b=1&b=0'],
  ])('%s is kept as %j', (url, key) => {
    expect(normalisedQuery(url)).toBe(key)
  })
})

describe('a kept reply of the service', () => {
  const server = useTestServer()

  const home = '/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1'
  const rename = (dataDir: string, name: string) => {
    const db = new Database(join(dataDir, DB_FILE))
    try {
      // behind the service's back, so only the cache can still answer with the old name
      db.prepare('UPDATE business SET name = ? WHERE business_type = 1').run(name)
    } finally {
      db.close()
    }
  }

  const inflate = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    res.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(res.rawPayload)
      : res.headers['content-encoding'] === 'gzip'
        ? gunzipSync(res.rawPayload)
        : res.rawPayload

  it.each(['br, gzip', 'gzip', 'br', 'identity'])(
    'is for %j byte for byte what the list computed anew sends',
    async (encoding) => {
      // a host of its own, so no case meets what an earlier one kept
      const headers = { 'accept-encoding': encoding, host: `${encoding.replace(/\W+/g, '-')}.test` }
      const uncached = { ...headers, 'cache-control': 'no-store' }
      const computed = await server.app.inject({ url: home, headers: uncached })
      const first = await server.app.inject({ url: home, headers })
      rename(server.dataDir, `改名-${encoding}`)
      const kept = await server.app.inject({ url: home, headers })
      const changed = await server.app.inject({ url: home, headers: uncached })

      expect(kept.headers['content-encoding']).toBe(computed.headers['content-encoding'])
      expect(inflate(kept).equals(inflate(computed))).toBe(true)
      expect(kept.rawPayload.equals(first.rawPayload)).toBe(true)
      // the list did change: the reply above came from the cache
      expect(inflate(changed).toString()).toContain(`改名-${encoding}`)
      expect(inflate(kept).toString()).not.toContain(`改名-${encoding}`)
    },
  )
})

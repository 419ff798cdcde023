import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiCompressor, Encoding } from './api-compression.ts'

/**
 * The public lists whose replies are kept for a moment: the same for everyone who is not signed
 * in, read far more often than anything changes them.
 */
export const PUBLIC_LISTS: readonly string[] = [
  '/appNew/home/getBusinessList',
  '/app/server/list',
  '/appNew/org/getScreenConditionData',
  '/system/bsProvince/list/all',
  '/system/bsProvince/list/org/all',
  '/app/guide/list',
  '/appNew/stayInHealth/getPageContentData',
  '/appNew/stayInHealth/sojournList',
  '/appNew/service/productList',
  '/appNew/mall/getPageContentData',
  '/app/mall/recommendGoodsList',
  '/app/sku/list',
]

export interface ReplyCacheLimits {
  /** How long a kept reply is sent again; a write anywhere drops every one sooner. */
  ttlMs: number
  maxEntries: number
  /** Bytes of all kept replies together (their keys included). */
  maxBytes: number
}

export const REPLY_CACHE_LIMITS: ReplyCacheLimits = {
  ttlMs: 5_000,
  maxEntries: 512,
  maxBytes: 8 * 1024 * 1024,
}

export interface KeptReply {
  body: Buffer
  contentType: string
  /** Absent when the reply is kept as it is (too small to compress, or not asked for). */
  encoding?: Encoding
}

interface Entry extends KeptReply {
  key: string
  at: number
  size: number
}

/** Replies by key, the least recently used dropped first, none older than the time to live. */
export class ReplyStore {
  private readonly entries = new Map<string, Entry>()
  private total = 0
  /** Counts the clears, so a reply computed before one is not kept after it. */
  generation = 0

  constructor(
    private readonly limits: ReplyCacheLimits,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get bytes(): number {
    return this.total
  }

  get(key: string): KeptReply | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.now() - entry.at >= this.limits.ttlMs) {
      this.remove(entry)
      return undefined
    }
    // the newest at the end of the map's order
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry
  }

  /** Keeps `reply` unless a clear came since `generation` was read or it is too large. */
  set(key: string, reply: KeptReply, generation = this.generation): void {
    if (generation !== this.generation) return
    const size = reply.body.length + key.length * 2
    // one reply never takes more than a quarter of the room
    if (size > this.limits.maxBytes / 4) return
    const old = this.entries.get(key)
    if (old) this.remove(old)
    this.entries.set(key, { ...reply, key, at: this.now(), size })
    this.total += size
    for (const oldest of this.entries.values()) {
      if (this.entries.size <= this.limits.maxEntries && this.total <= this.limits.maxBytes) break
      this.remove(oldest)
    }
  }

  clear(): void {
    this.entries.clear()
    this.total = 0
    this.generation++
  }

  private remove(entry: Entry): void {
    this.entries.delete(entry.key)
    this.total -= entry.size
  }
}

/** The query with its pairs sorted by name (the order of a repeated name kept), decoded alike. */
export function normalisedQuery(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return ''
  const pairs = [...new URLSearchParams(url.slice(mark + 1))]
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return new URLSearchParams(pairs).toString()
}

export interface ReplyCacheOptions {
  /** The API prefixes each of `routes` is served under. */
  prefixes: readonly string[]
  routes?: readonly string[]
  compressor: ApiCompressor
  /** Replies smaller than this are kept and sent as they are, as the compression plugin does. */
  threshold: number
  now: () => number
  limits?: Partial<ReplyCacheLimits>
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

interface Pending {
  key: string
  encoding: Encoding | null
  generation: number
}

const pending = new WeakMap<FastifyRequest, Pending>()

/** Adds Accept-Encoding to what the reply varies by (CORS may have named Origin already). */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const named = typeof vary === 'string' && vary !== '' ? vary : ''
  if (/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(named)) return
  reply.header('Vary', named ? `${named}, Accept-Encoding` : 'Accept-Encoding')
}

function noStore(value: unknown): boolean {
  return typeof value === 'string' && /(?:^|,)\s*no-store\s*(?:,|$)/i.test(value)
}

/**
 * Keeps the compressed bytes of public list replies and sends them again to the next request of
 * the same route, origin, query and encoding. Only a GET without a session token and without
 * `Cache-Control: no-store` is answered from or kept in the cache, and only a success; every
 * write (a request of another method that was not refused) drops the whole cache, since one
 * write can change several lists. Register before the routes.
 */
export function registerReplyCache(app: FastifyInstance, options: ReplyCacheOptions): ReplyStore {
  const store = new ReplyStore({ ...REPLY_CACHE_LIMITS, ...options.limits }, options.now)
  const routes = new Set(
    options.prefixes.flatMap((prefix) => (options.routes ?? PUBLIC_LISTS).map((r) => prefix + r)),
  )
  const { compressor, threshold } = options

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' || !routes.has(request.routeOptions.url ?? '')) return
    // a signed-in reply may hold what is that user's own; any token at all is left alone
    if (request.headers.appnewtoken !== undefined) return
    if (noStore(request.headers['cache-control'])) return
    const encoding = compressor.negotiate(request.headers['accept-encoding'])
    // file addresses in the replies start with the request's own origin
    const key = [
      request.routeOptions.url,
      `${request.protocol}://${request.host}`,
      normalisedQuery(request.url),
      encoding ?? 'identity',
    ].join('\n')
    const kept = store.get(key)
    if (!kept) {
      pending.set(request, { key, encoding, generation: store.generation })
      return
    }
    reply.header('Content-Type', kept.contentType)
    varyByEncoding(reply)
    if (kept.encoding) reply.header('Content-Encoding', kept.encoding)
    return reply.send(kept.body)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (!SAFE_METHODS.has(request.method)) {
      // a refusal changed nothing; anything else may have
      if (reply.statusCode < 400 || reply.statusCode >= 500) store.clear()
      return payload
    }
    const wanted = pending.get(request)
    if (!wanted || typeof payload !== 'string') return payload
    if (reply.statusCode !== 200 || noStore(reply.getHeader('cache-control'))) return payload
    // an answer with another code in its envelope is a failure too
    if (!payload.startsWith('{"code":200,')) return payload
    const contentType = String(reply.getHeader('content-type') ?? 'application/json')
    const plain = Buffer.from(payload)
    const encoding = plain.length < threshold ? null : wanted.encoding
    const body = encoding ? compressor.compress(encoding, plain) : plain
    store.set(
      wanted.key,
      { body, contentType, ...(encoding ? { encoding } : {}) },
      wanted.generation,
    )
    varyByEncoding(reply)
    if (encoding) reply.header('Content-Encoding', encoding)
    return body
  })

  return store
}

import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const LEVELS = ['br-5', 'br-4', 'gzip-6'] as const
type Level = (typeof LEVELS)[number]

/**
 * How API replies are compressed on the fly (the client's files are sent from the copies the
 * build compressed): an encoding and its level, and with `-inline` every reply up to
 * INLINE_UP_TO bytes compressed at once in the request's own turn instead of through a zlib
 * stream on the worker threads. `npm run bench:service` with BENCH_COMPRESSIONS naming some of
 * them compares them on the home list.
 */
export type ApiCompression = Level | `${Level}-inline`
export const API_COMPRESSIONS: readonly ApiCompression[] = [
  ...LEVELS,
  ...LEVELS.map((level) => `${level}-inline` as const),
]

/**
 * Larger replies (the whole region tree) still go through a stream, so that no request holds
 * the event loop for long.
 */
export const INLINE_UP_TO = 64 * 1024

/**
 * Gzip 6, inline: the home list computed for each request (about 6 KB, 1.3 KB in gzip) took
 * about 300 µs of CPU per request against 350 µs with brotli 4 and 375 µs with brotli 5 inline,
 * and 700 to 930 µs with any of them streamed, which also waits for the worker threads that
 * password hashing keeps busy; brotli saved at most 280 bytes a reply. See server/README.md.
 */
export const DEFAULT_API_COMPRESSION: ApiCompression = 'gzip-6-inline'

export type Encoding = 'br' | 'gzip'

export interface ApiCompressor {
  /** The encodings offered, the preferred first. */
  readonly encodings: readonly Encoding[]
  /** Options for @fastify/compress, which compresses every reply no cache holds. */
  readonly pluginOptions: {
    encodings: Encoding[]
    brotliOptions: { params: Record<number, number> }
    zlibOptions: { level: number }
    syncThreshold?: number
  }
  /** The same bytes the plugin sends for `payload` in `encoding`. */
  compress(encoding: Encoding, payload: Buffer): Buffer
  /** The encoding a request's Accept-Encoding gets, or null to send the reply as it is. */
  negotiate(acceptEncoding: string | string[] | undefined): Encoding | null
}

/** Gzip's level wherever gzip is offered. */
const GZIP_LEVEL = 6

export function apiCompressor(setting: ApiCompression = DEFAULT_API_COMPRESSION): ApiCompressor {
  const [name, level, inline] = setting.split('-') as [Encoding, string, string?]
  // gzip chosen on its own offers no brotli; a brotli setting keeps gzip for phones without it
  const encodings: Encoding[] = name === 'gzip' ? ['gzip'] : ['br', 'gzip']
  const brotliOptions = {
    params: { [zlib.BROTLI_PARAM_QUALITY]: name === 'br' ? Number(level) : 4 },
  }
  const zlibOptions = { level: name === 'gzip' ? Number(level) : GZIP_LEVEL }
  return {
    encodings,
    pluginOptions: {
      encodings,
      brotliOptions,
      zlibOptions,
      // left out, the plugin streams every reply over 4 KB on a machine of 4 cores or more
      ...(inline ? { syncThreshold: INLINE_UP_TO } : {}),
    },
    compress: (encoding, payload) =>
      encoding === 'br'
        ? brotliCompressSync(payload, brotliOptions)
        : gzipSync(payload, zlibOptions),
    negotiate: (header) => negotiate(header, encodings),
  }
}

/**
 * The offered encoding with the highest weight in an Accept-Encoding header, the earlier offered
 * on a tie; `*` and `x-gzip` stand for gzip, as @fastify/compress reads them.
 */
export function negotiate(
  header: string | string[] | undefined,
  offered: readonly Encoding[],
): Encoding | null {
  if (header === undefined) return null
  const text = Array.isArray(header) ? header.join(',') : header
  let best: Encoding | null = null
  let bestWeight = 0
  for (const part of text.toLowerCase().split(',')) {
    const [rawName = '', ...params] = part.split(';').map((s) => s.trim())
    const name = rawName === '*' || rawName === 'x-gzip' ? 'gzip' : rawName
    const index = offered.indexOf(name as Encoding)
    if (index < 0) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (!(weight > 0)) continue
    if (
      weight > bestWeight ||
      (weight === bestWeight && best !== null && index < offered.indexOf(best))
    ) {
      best = name as Encoding
      bestWeight = weight
    }
  }
  return best
}

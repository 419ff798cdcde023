import cors from '@fastify/cors'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

// The headers every answer carries: a Content-Security-Policy that lets only the built client's
// own code run, no framing by other sites, no type sniffing, no referrer; and, only for the
// origins named in the configuration, the CORS answers a native shell needs.
//
// The values come from helmet, but its Fastify plugin builds the whole middleware again, directive
// parsing included, on every request. Here helmet runs once into a record of headers, and again
// only when the served index.html changes; each answer then just copies that record.

/** The CORS request headers the client sends: the session token and the JSON body's type. */
export const CORS_HEADERS = ['AppNewToken', 'Content-Type']

type HelmetOptions = Omit<FastifyHelmetOptions, 'enableCSPNonces' | 'global'>
interface HeaderSink {
  setHeader(name: string, value: string): void
  removeHeader(name: string): void
}
type Helmet = (
  options: HelmetOptions,
) => (req: unknown, res: HeaderSink, next: (err?: unknown) => void) => void

// helmet as @fastify/helmet itself loads it, so the values are exactly the plugin's
const fromHelmetPlugin = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))
const helmet = fromHelmetPlugin('helmet') as Helmet

/** Header names as helmet writes them, with their values. */
export type HeaderRecord = ReadonlyArray<readonly [name: string, value: string]>

/** The headers helmet's middleware sets for these options, collected from one dry run. */
export function helmetHeaders(options: HelmetOptions): HeaderRecord {
  const headers = new Map<string, readonly [string, string]>()
  let failure: unknown
  helmet(options)(
    {},
    {
      setHeader: (name, value) => void headers.set(name.toLowerCase(), [name, String(value)]),
      removeHeader: (name) => void headers.delete(name.toLowerCase()),
    },
    (err) => {
      failure = err
    },
  )
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return [...headers.values()]
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The CSP source of each inline script of a page ("'sha256-...'"), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The inline-script hashes of a page file, joined for the policy; none when it cannot be read. */
function scriptHashesOf(file: string): string {
  try {
    return inlineScriptHashes(readFileSync(file, 'utf8')).join(' ')
  } catch {
    return ''
  }
}

/** An origin as a browser writes it (scheme, host, port): "capacitor://localhost". */
export function originOf(text: string, what: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${what} must be an origin such as https://localhost, got "${text}"`)
  }
  // custom schemes (capacitor://) have an opaque origin in URL, so it is put together by hand
  const origin = `${url.protocol}//${url.host}`
  if (!url.host || text.replace(/\/+$/, '') !== origin) {
    throw new Error(`${what} must be an origin such as https://localhost, got "${text}"`)
  }
  return origin
}

export interface SecurityHeaderOptions {
  clientDir: string
  publicBaseUrl?: string
  /** Origins allowed to call the service API from other pages (native shells); none by default. */
  corsOrigins: readonly string[]
  /** Origins besides the service's own whose pages the app may show in a frame (agreements). */
  frameOrigins?: readonly string[]
}

/** What identifies one version of a file: a rebuild writes a new file or new bytes. */
export interface FileStamp {
  ino: number
  mtimeMs: number
  size: number
}

export interface SecurityHeaders {
  /** The headers every answer gets now. */
  readonly current: HeaderRecord
  /**
   * Told of each file the static handler is about to send, with the stat it took anyway: when it
   * is index.html (or its .br/.gz copy) in a version not seen before, the script hashes are read
   * again and this answer gets the new policy at once. The page is thus always sent with the
   * hashes of its own scripts, and no answer pays for a look at the file.
   */
  noteSentFile(res: Pick<HeaderSink, 'setHeader'>, file: string, stat: FileStamp): void
}

/** The helmet options of this service, with the page's inline-script hashes. */
function helmetOptions(
  scriptHashes: string,
  { publicBaseUrl, corsOrigins, frameOrigins = [] }: Omit<SecurityHeaderOptions, 'clientDir'>,
): HelmetOptions {
  // the file addresses may carry a path after the origin; the policy names the origin
  const filesOrigin = publicBaseUrl ? [new URL(publicBaseUrl).origin] : []
  const https = filesOrigin[0]?.startsWith('https:') ?? false
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", scriptHashes],
        scriptSrcAttr: ["'none'"],
        // Vue's style bindings, Vant and the payment sheet set styles inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...filesOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...corsOrigins],
        // the app shows its own pages (the splash, the error page) in a frame over itself, and the
        // agreement pages the build names, wherever they are
        frameSrc: ["'self'", ...frameOrigins],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // a native shell loads the pictures from another origin
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    // only a deployment named with https is told to stay on https; a LAN address is left alone
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600 } : false,
  }
}

/** The service's security headers, built now from the client's index.html. */
export function createSecurityHeaders(options: SecurityHeaderOptions): SecurityHeaders {
  const page = join(options.clientDir, 'index.html')
  const build = () => helmetHeaders(helmetOptions(scriptHashesOf(page), options))
  let current = build()
  // one stamp per copy sent (plain, .br, .gz): phones asking for different encodings do not
  // make each other read the page again
  const seen = new Map<string, string>()
  return {
    get current() {
      return current
    },
    noteSentFile(res, file, { ino, mtimeMs, size }) {
      if (file !== page && file !== `${page}.br` && file !== `${page}.gz`) return
      const stamp = `${ino}:${mtimeMs}:${size}`
      if (seen.get(file) === stamp) return
      seen.set(file, stamp)
      current = build()
      for (const [name, value] of current) res.setHeader(name, value)
    },
  }
}

/**
 * Registers the headers on every answer, API errors and refusals included, and CORS for the
 * allowed origins. The returned record is for the static file handler (`noteSentFile`).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
  headers: SecurityHeaders = createSecurityHeaders(options),
): Promise<SecurityHeaders> {
  // set on the raw response before anything else runs, as helmet's plugin did: a route or
  // plugin that sets one of these itself still has the last word
  app.addHook('onRequest', (_request, reply, done) => {
    const res = reply.raw
    for (const [name, value] of headers.current) res.setHeader(name, value)
    done()
  })
  const { corsOrigins } = options
  if (corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...corsOrigins],
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: CORS_HEADERS,
      credentials: false,
      maxAge: 600,
    })
  }
  return headers
}

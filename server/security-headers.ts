import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The headers every answer carries: a Content-Security-Policy that lets only the built client's
// own code run, no framing by other sites, no type sniffing, no referrer; and, only for the
// origins named in the configuration, the CORS answers a native shell needs.

/** The CORS request headers the client sends: the session token and the JSON body's type. */
export const CORS_HEADERS = ['AppNewToken', 'Content-Type']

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

/**
 * The inline-script hashes of the served index.html, read again whenever the file changes, so a
 * new build is allowed without a restart.
 */
function servedScriptHashes(clientDir: string): () => string {
  const file = join(clientDir, 'index.html')
  let seen = ''
  let sources = ''
  return () => {
    let stamp: string
    try {
      const { mtimeMs, size } = statSync(file)
      stamp = `${mtimeMs}:${size}`
    } catch {
      return ''
    }
    if (stamp !== seen) {
      try {
        sources = inlineScriptHashes(readFileSync(file, 'utf8')).join(' ')
        seen = stamp
      } catch {
        return ''
      }
    }
    return sources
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
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  { clientDir, publicBaseUrl, corsOrigins }: SecurityHeaderOptions,
): Promise<void> {
  // the file addresses may carry a path after the origin; the policy names the origin
  const filesOrigin = publicBaseUrl ? [new URL(publicBaseUrl).origin] : []
  const https = filesOrigin[0]?.startsWith('https:') ?? false
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", servedScriptHashes(clientDir)],
        scriptSrcAttr: ["'none'"],
        // Vue's style bindings, Vant and the payment sheet set styles inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...filesOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...corsOrigins],
        // the app shows its own pages (the splash, the error page) in a frame over itself
        frameSrc: ["'self'"],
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
  })
  if (corsOrigins.length === 0) return
  await app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: CORS_HEADERS,
    credentials: false,
    maxAge: 600,
  })
}

import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiCompressor, type ApiCompression } from './edge/api-compression.ts'
import { createSessions } from './accounts/auth.ts'
import { createClientErrors } from './edge/client-errors.ts'
import {
  capConnections,
  defaultConnectionCaps,
  openFileLimit,
  type ConnectionCaps,
} from './edge/connection-caps.ts'
import { createFileUrl, type RouteContext } from './context.ts'
import { createSmsCodes, RESEND_MS, SMS_SECRET_FILE } from './sms/codes.ts'
import { createServiceLimits, rateLimitsOf, type RateLimits } from './edge/rate-limits.ts'
import { loadOrCreateSecret } from './common/secret-file.ts'
import { edge } from './edge/index.ts'
import { registerReplyCache } from './edge/reply-cache.ts'
import { createSecurityHeaders, originOf } from './edge/security-headers.ts'
import { DEFAULT_TIMEOUTS, timeoutOptions, type Timeouts } from './edge/timeouts.ts'
import { BUSINESS_TIME_ZONE, dateIn } from './common/time.ts'
import { loadOrCreateUpdateKeys } from './updates/keys.ts'
import { createHotUpdateOffer, type ReleaseInfo } from './updates/offer.ts'
import fileRoutes from './files/routes.ts'
import { API_PREFIXES, openDatabase, serviceRoutes } from './domains.ts'
import { mallApi } from './mall/index.ts'
import { HOLD_LIMITS, type HoldLimits } from './mall/trade.ts'
import type { SmsMessage } from './sms/codes.ts'

export interface ServerOptions {
  /** Folder of the SQLite file; default server/data. Relative folders start at the repository root. */
  dataDir?: string
  /** The built client; default dist, resolved from the repository root. */
  clientDir?: string
  log?: boolean
  /** Where log lines go when `log` is on; default standard output. */
  logStream?: { write(line: string): void }
  /** Origin put in front of file paths in replies (e.g. https://example.org); default the request's own. */
  publicBaseUrl?: string
  /**
   * Development mode: SMS codes are printed and kept in an outbox, payments are confirmed by a
   * sandbox. Default on unless NODE_ENV is "production".
   */
  dev?: boolean
  /** The clock in ms since the epoch; default Date.now. */
  now?: () => number
  /** The IANA zone whose days bound the booking and visit windows; default Asia/Shanghai. */
  timeZone?: string
  /** Where development mode prints SMS codes; default the console. */
  devConsole?: { log(line: string): void }
  /** How long a number waits before it may have another code; default 60 s (browser tests shorten it). */
  smsResendMs?: number
  /** Request limits and password lock-outs; each one left out keeps its default. */
  rateLimits?: Partial<RateLimits>
  /** How long a connection may take and stay idle; each one left out keeps its default. */
  timeouts?: Partial<Timeouts>
  /** What one account may hold unpaid in the mall; tests lift it. */
  holdLimits?: HoldLimits
  /**
   * Whether the mall sells (cart, checkout, payment, wallet); off by default, as the client's
   * default build. `npm start` takes it from VITE_MALL_PURCHASE, as the build does.
   */
  mallPurchase?: boolean
  /** Connections per client address and in all; by default below the process's file limit. */
  connectionCaps?: ConnectionCaps
  /**
   * Origins whose pages may call the service API (a native shell's capacitor://localhost or
   * https://localhost when the build names the service by its full address); none by default.
   */
  corsOrigins?: readonly string[]
  /** Origins of pages the app shows in its web view besides its own (the agreement pages). */
  frameOrigins?: readonly string[]
  /**
   * Reverse proxies in front of the service, whose X-Forwarded-For names the client address the
   * limits count by (Fastify's trustProxy: their addresses or subnets, or true); default none.
   */
  trustProxy?: boolean | string | string[]
  /** Folder of the published hot-update packages; default `updates` in the data folder. */
  updatesDir?: string
  /** Folder of the pictures users upload; default `uploads` in the data folder (or UPLOAD_DIR). */
  uploadsDir?: string
  /** The hot-update number offered to the phones; none by default. */
  hotUpdateNumber?: number | string
  /** The release the version history shows; each field left out keeps its default. */
  release?: Partial<ReleaseInfo>
  /** How API replies are compressed on the fly; the service bench compares the settings. */
  apiCompression?: ApiCompression
}

export { DEFAULT_TIMEOUTS, type Timeouts }

/** Answers smaller than this are sent uncompressed. */
export const COMPRESS_THRESHOLD = 1024

/** JSON forms are small; anything larger is refused before it is read. */
const BODY_LIMIT = 256 * 1024

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const TOKEN_HEADER = 'appnewtoken'

function loggerOptions(opts: ServerOptions): FastifyServerOptions['logger'] {
  if (!opts.log) return false
  return {
    level: 'info',
    // the sign-in token must never reach a log, whoever logs a headers record
    redact: {
      paths: [
        `headers.${TOKEN_HEADER}`,
        `*.headers.${TOKEN_HEADER}`,
        `*.*.headers.${TOKEN_HEADER}`,
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: request.url,
        host: request.host,
        remoteAddress: request.ip,
      }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
    ...(opts.logStream ? { stream: opts.logStream } : {}),
  }
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

function isHashedAsset(root: string, filePath: string): boolean {
  const parts = relative(root, filePath).split(sep)
  const name = parts[parts.length - 1] ?? ''
  return parts[0] === 'assets' && /[.-][\w-]{8,}\.\w+$/.test(name)
}

/** Builds the service (not yet listening); tests may add routes before the first request. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(REPO_ROOT, opts.dataDir ?? 'server/data')
  const clientDir = resolve(REPO_ROOT, opts.clientDir ?? 'dist')
  if (opts.publicBaseUrl !== undefined && !/^https?:\/\/[^/]+/.test(opts.publicBaseUrl)) {
    throw new Error(`publicBaseUrl must be an http(s) origin, got "${opts.publicBaseUrl}"`)
  }
  const timeZone = opts.timeZone ?? BUSINESS_TIME_ZONE
  try {
    dateIn(0, timeZone)
  } catch {
    throw new Error(`timeZone must be an IANA time zone, got "${timeZone}"`)
  }

  const corsOrigins = (opts.corsOrigins ?? []).map((o) => originOf(o, 'corsOrigins'))
  const frameOrigins = (opts.frameOrigins ?? []).map((o) => originOf(o, 'frameOrigins'))
  const headerOptions = { clientDir, publicBaseUrl: opts.publicBaseUrl, corsOrigins, frameOrigins }
  // made before the server, so the answers to requests no route reads carry them too
  const securityHeaders = createSecurityHeaders(headerOptions)
  const { frameworkError, clientError } = createClientErrors(() => securityHeaders.current)
  const limits = rateLimitsOf(opts.rateLimits)
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }

  const db = openDatabase(dataDir)
  const smsSecret = loadOrCreateSecret(dataDir, SMS_SECRET_FILE)
  // the hot-update signing pair: `npm run build` embeds its public half, `build:update` signs
  loadOrCreateUpdateKeys(dataDir)
  const app = Fastify({
    logger: loggerOptions(opts),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(timeouts),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  })
  app.addHook('onClose', async () => db.close())
  capConnections(
    app.server,
    opts.connectionCaps ?? defaultConnectionCaps(openFileLimit(), Boolean(opts.trustProxy)),
  )

  const now = opts.now ?? Date.now
  const sessions = createSessions(db, now)
  const serviceLimits = await createServiceLimits(app, limits, now)
  await app.register(edge, {
    headers: { options: headerOptions, headers: securityHeaders },
    writes: {
      userOf: (request) => sessions.current(request)?.userId ?? null,
      count: serviceLimits.writesPerUser,
    },
  })

  // gzip 6 in the request's own turn: the cheapest per request of the settings the service
  // bench compares, see api-compression.ts
  const compressor = apiCompressor(opts.apiCompression)
  await app.register(compress, {
    global: true,
    // most API answers are a few hundred bytes, which compression would only make slower to
    // send; a reply already encoded (a precompressed file, a kept list) is passed on as it is
    threshold: COMPRESS_THRESHOLD,
    ...compressor.pluginOptions,
  })
  // public lists are kept compressed for a few seconds; any write drops them
  registerReplyCache(app, {
    prefixes: API_PREFIXES,
    compressor,
    threshold: COMPRESS_THRESHOLD,
    now,
  })

  const dev = opts.dev ?? process.env.NODE_ENV !== 'production'
  app.decorate(
    'hotUpdates',
    createHotUpdateOffer({
      updatesDir: resolve(
        REPO_ROOT,
        opts.updatesDir ?? (process.env.HOT_UPDATE_DIR || join(dataDir, 'updates')),
      ),
      // HOT_UPDATE_NUMBER: the operator's word, read at start like NODE_ENV
      number: opts.hotUpdateNumber ?? (process.env.HOT_UPDATE_NUMBER || undefined),
      release: opts.release,
    }),
  )
  const devConsole = opts.devConsole ?? console
  const smsOutbox: SmsMessage[] | null = dev ? [] : null
  const ctx: RouteContext = {
    db,
    fileUrl: createFileUrl(opts.publicBaseUrl),
    now,
    timeZone,
    dev,
    sessions,
    // there is no SMS gateway yet: development mode shows the codes instead of sending them
    smsGateway: smsOutbox
      ? (message) => {
          // a long development run keeps only the newest codes
          if (smsOutbox.push(message) > 1000) smsOutbox.shift()
          devConsole.log(
            `[sms] +${message.areaCode} ${message.phone}: ${message.code ?? message.notice}`,
          )
        }
      : null,
    smsOutbox,
    smsCodes: createSmsCodes(db, now, smsSecret, opts.smsResendMs ?? RESEND_MS),
    limits: serviceLimits,
    socketIdleMs: timeouts.socketIdleMs,
    holdLimits: opts.holdLimits ?? HOLD_LIMITS,
    mallPurchase: opts.mallPurchase ?? false,
    uploadsDir: resolve(
      REPO_ROOT,
      opts.uploadsDir ?? (process.env.UPLOAD_DIR || join(dataDir, 'uploads')),
    ),
  }
  for (const prefix of API_PREFIXES) {
    await app.register(
      async (api) => {
        for (const routes of serviceRoutes) await api.register(routes, ctx)
      },
      { prefix },
    )
  }
  await app.register(fileRoutes, ctx)
  await app.register(mallApi, ctx)

  if (existsSync(resolve(clientDir, 'index.html'))) {
    // the build leaves a .br and a .gz beside each text file (build/precompress-plugin.ts); they
    // are sent as they are, so serving the client costs no compression on the worker threads
    // that password hashing and file reads share
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // a list: with precompressed copies the plugin looks the index up only in a list
      index: ['index.html'],
      serve: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath, stat) {
        // the page's policy names its inline scripts: a rebuilt page is seen here, at no cost
        securityHeaders.noteSentFile(res, filePath, stat)
        const file = filePath.replace(/\.(?:br|gz)$/, '')
        res.setHeader('Cache-Control', isHashedAsset(clientDir, file) ? IMMUTABLE : 'no-cache')
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
    // served by a route of our own: the plugin's routes cannot be told to skip compression
    app.get('/*', { compress: false }, async (request, reply) => {
      let pathname: string
      try {
        pathname = decodeURI((request.raw.url ?? '/').split('?')[0]!)
      } catch {
        return reply.callNotFound()
      }
      return reply.sendFile(pathname)
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(
          `The client is not built yet (no ${clientDir}/index.html).\n` +
            'Run `npm run build`, then reload. The service API is up under /api/ and /api-dev/.\n',
        ),
    )
  }
  return app
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234, without a trailing slash. */
  url: string
  close(): Promise<void>
}

/** Builds the service and listens; `port: 0` picks a free port. */
export async function startServer(
  opts: ServerOptions & { port?: number; host?: string } = {},
): Promise<RunningServer> {
  const app = await buildServer(opts)
  const host = opts.host ?? '127.0.0.1'
  try {
    await app.listen({ port: opts.port ?? 8080, host })
  } catch (err) {
    await app.close()
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  // a wildcard address is not something to open; name the loopback instead
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
  return { url, close: () => app.close() }
}

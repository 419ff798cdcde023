import { clientFolder, purchaseOn } from '../build/client-folder.ts'
import { startServer } from './app.ts'
import { isLoopbackHost } from './edge/loopback.ts'

const port = Number(process.env.PORT ?? 8080)
// A word such as "abc" converts to NaN and is refused; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const host = process.env.HOST || '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'
if (dev) {
  // the development routes answer only this machine, and never a request a proxy passed on
  console.warn(
    'warning: development mode (NODE_ENV is not "production"): SMS codes are printed and ' +
      'payments are simulated for requests from this machine; set NODE_ENV=production to serve users',
  )
  if (!isLoopbackHost(host)) {
    console.warn(`warning: listening on ${host} in development mode; do not expose this server`)
  }
}

/** A comma-separated list from the environment; empty entries dropped. */
const listOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')

// TRUST_PROXY: "true" for any proxy, or the proxies' addresses or subnets, comma-separated
const proxies = listOf(process.env.TRUST_PROXY)
/**
 * An empty list is turned into false below, so no proxy is trusted by default.
 */
const trustProxy = proxies.length === 1 && proxies[0] === 'true' ? true : proxies

// the build the checkout made with the same setting: `VITE_MALL_PURCHASE=true npm start` serves
// dist-purchase/, a plain `npm start` dist/
const clientDir = process.env.CLIENT_DIR || clientFolder(process.env.VITE_MALL_PURCHASE)

const server = await startServer({
  clientDir,
  // the service sells exactly when the build it serves does
  mallPurchase: purchaseOn(process.env.VITE_MALL_PURCHASE),
  port,
  host,
  log: process.env.LOG !== '0',
  publicBaseUrl: process.env.PUBLIC_BASE_URL || undefined,
  dev,
  // e.g. CORS_ORIGINS="capacitor://localhost,https://localhost" for the native shells
  corsOrigins: listOf(process.env.CORS_ORIGINS),
  // the agreement pages the build shows in its web view may be framed, from wherever they are
  frameOrigins: [process.env.VITE_SERVICE_AGREEMENT_URL, process.env.VITE_PRIVACY_POLICY_URL]
    .filter((url): url is string => typeof url === 'string' && /^https?:\/\//i.test(url))
    .map((url) => new URL(url).origin),
  trustProxy: trustProxy === true || trustProxy.length > 0 ? trustProxy : false,
})
console.log(`禾岚松舍 service ready: open ${server.url}/ (client from ${clientDir}/)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so repeating that signal ends the process
  // without waiting for the close.
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}

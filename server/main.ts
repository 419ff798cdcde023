import { startServer } from './app.ts'
import { isLoopbackHost } from './loopback.ts'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const host = process.env.HOST || '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'
if (dev && !isLoopbackHost(host)) {
  console.warn(
    `warning: listening on ${host} in development mode: SMS codes are printed and payments are simulated; do not expose this server`,
  )
}

const server = await startServer({
  port,
  host,
  log: process.env.LOG !== '0',
  publicBaseUrl: process.env.PUBLIC_BASE_URL || undefined,
  dev,
})
console.log(`禾岚松舍 service ready: open ${server.url}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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

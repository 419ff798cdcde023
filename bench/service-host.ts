/**
 * The reference service for the load benchmark, in a process of its own so that the load
 * generator does not share its event loop. Listens on a free loopback port with the data folder
 * and client build named by DATA_DIR and CLIENT_DIR, prints "ready <url>" and stops on SIGTERM
 * or when its parent goes away.
 */
import { API_COMPRESSIONS, type ApiCompression } from '../server/edge/api-compression.ts'
import { startServer } from '../server/app.ts'

const dataDir = process.env.DATA_DIR
const clientDir = process.env.CLIENT_DIR
if (!dataDir || !clientDir) {
  console.error('DATA_DIR and CLIENT_DIR must name the data folder and the client build')
  process.exit(2)
}

// BENCH_RATE_LIMITS=lifted measures the work behind each request (every sign-in is hashed, every
// write stored); "default" measures the service as it is deployed, limits answering first
const LIFTED = { max: 1_000_000_000, windowMs: 60_000 }
const NEVER_LOCKED = { failures: 1_000_000_000, firstLockMs: 60_000, maxLockMs: 60_000 }
const lifted = process.env.BENCH_RATE_LIMITS === 'lifted'
// BENCH_API_COMPRESSION=br-4 (or another setting): how API replies are compressed on the fly
const compression = process.env.BENCH_API_COMPRESSION
if (compression && !(API_COMPRESSIONS as readonly string[]).includes(compression)) {
  console.error(`BENCH_API_COMPRESSION must be one of ${API_COMPRESSIONS.join(', ')}`)
  process.exit(2)
}
const options = {
  port: 0,
  host: '127.0.0.1',
  // BENCH_TRUST_PROXY=1: the bench stands in for a proxy on this machine and names each caller's
  // address in X-Forwarded-For, so a flood can come from thousands of addresses
  trustProxy: process.env.BENCH_TRUST_PROXY === '1' ? ['127.0.0.1'] : false,
  dataDir,
  clientDir,
  ...(compression ? { apiCompression: compression as ApiCompression } : {}),
  log: false,
  dev: true,
  // the checkout bench buys through the mall
  mallPurchase: true,
  // the benchmark reads codes from the outbox; printing each one would only slow the run
  devConsole: { log() {} },
  ...(lifted
    ? {
        rateLimits: {
          signInPerAddress: LIFTED,
          signInPerAccount: LIFTED,
          signInPerDevice: LIFTED,
          accountLockout: NEVER_LOCKED,
          strangerLockout: NEVER_LOCKED,
          addressLockout: NEVER_LOCKED,
          deviceLockout: NEVER_LOCKED,
          smsPerAddress: LIFTED,
          smsPerNumber: LIFTED,
          smsPerDevice: LIFTED,
          writesPerUser: LIFTED,
          // never asks for the slide check, so every try of the flood is hashed
          hashPressure: { waiting: 1_000_000_000, holdMs: 1 },
        },
        // each checkout-bench buyer races ten checkouts of one item at once
        holdLimits: { unpaidTrades: 1_000_000, share: 1, minUnits: 1_000_000 },
      }
    : {}),
}
const server = await startServer(options)
console.log(`ready ${server.url}`)

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
process.once('disconnect', stop)

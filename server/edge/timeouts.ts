export interface Timeouts {
  /** The whole request, headers and body; default 30 s. */
  requestMs: number
  /** A connection with nothing coming or going; default 90 s. */
  connectionMs: number
  /** An idle kept-alive connection waiting for its next request; default 72 s, past proxies' 60 s. */
  keepAliveMs: number
  /** A chat socket that sends nothing, not even its pings (every 25 s); default 60 s. */
  socketIdleMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  connectionMs: 90_000,
  keepAliveMs: 72_000,
  socketIdleMs: 60_000,
}

/** Fastify's server options for `timeouts`: a late request is answered 408. */
export function timeoutOptions(timeouts: Timeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node looks for late requests only this often (30 s unless told), so a short limit needs it
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, timeouts.requestMs / 4)),
      headersTimeout: Math.min(60_000, timeouts.requestMs),
    },
  }
}

import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ServiceError } from './response.ts'

// How often one caller may knock. Request counts go through @fastify/rate-limit, on the service's
// own clock so tests can move time on; wrong passwords also lock the account and the address
// for a while that doubles with every further wrong try.

export const RATE_LIMITED = '操作过于频繁，请稍后再试'

/** At most `max` requests per `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/** After `failures` wrong tries, no try for `firstLockMs`; every later wrong try doubles it. */
export interface LockoutRule {
  failures: number
  firstLockMs: number
  /** The longest lock; a key with no wrong try and no lock for this long starts from nothing. */
  maxLockMs: number
}

export interface RateLimits {
  /** Requests that sign in, register or reset a password, per client address. */
  signInPerAddress: Limit
  /** The same requests per account (area code and number). */
  signInPerAccount: Limit
  /** Wrong passwords for one account. */
  accountLockout: LockoutRule
  /** Wrong passwords from one client address, whatever the account. */
  addressLockout: LockoutRule
  /** SMS sending per client address. */
  smsPerAddress: Limit
  /** SMS sending per number. */
  smsPerNumber: Limit
  /** POST requests per signed-in user. */
  writesPerUser: Limit
  /** Activity sign-ups per client address: they need no account, and each one takes a seat. */
  signUpsPerAddress: Limit
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: { max: 30, windowMs: MINUTE },
  signInPerAccount: { max: 10, windowMs: MINUTE },
  accountLockout: { failures: 5, firstLockMs: MINUTE, maxLockMs: DAY },
  addressLockout: { failures: 20, firstLockMs: MINUTE, maxLockMs: 60 * MINUTE },
  smsPerAddress: { max: 20, windowMs: DAY },
  smsPerNumber: { max: 10, windowMs: DAY },
  writesPerUser: { max: 60, windowMs: MINUTE },
  signUpsPerAddress: { max: 10, windowMs: DAY },
}

/** The address a limit counts by: IPv4 as it is, IPv6 by its /64, as one household has one. */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip)

function limitedError(reply: FastifyReply, retryMs: number): ServiceError {
  reply.header('retry-after', Math.max(1, Math.ceil(retryMs / 1000)))
  return new ServiceError(429, RATE_LIMITED)
}

interface Counter {
  current: number
  startedAt: number
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The plugin's fixed-window counting, on the given clock, keeping at most `size` keys. */
function clockStore(now: () => number, size = 10_000) {
  return class ClockStore {
    private readonly counters = new Map<string, Counter>()

    incr(key: string, done: StoreCallback, windowMs: number): void {
      const at = now()
      let counter = this.counters.get(key)
      if (!counter || counter.startedAt + windowMs <= at) counter = { current: 0, startedAt: at }
      counter.current += 1
      // the newest key goes to the end, the least recently counted one is dropped first
      this.counters.delete(key)
      this.counters.set(key, counter)
      if (this.counters.size > size) this.counters.delete(this.counters.keys().next().value!)
      done(null, { current: counter.current, ttl: counter.startedAt + windowMs - at })
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

/** Wrong-try counting for one kind of key, kept in memory. */
export function createLockout(rule: LockoutRule, now: () => number, size = 100_000) {
  interface Entry {
    failures: number
    locks: number
    lockedUntil: number
    lastFailure: number
  }
  const entries = new Map<string, Entry>()
  const live = (key: string): Entry | undefined => {
    const entry = entries.get(key)
    // quiet means no wrong try and no lock for as long as the longest lock
    const quietSince = entry ? Math.max(entry.lockedUntil, entry.lastFailure) : 0
    if (entry && now() - quietSince >= rule.maxLockMs) {
      entries.delete(key)
      return undefined
    }
    return entry
  }

  return {
    /** How long the key is still locked, in ms; 0 when it is not. */
    lockedFor(key: string): number {
      const entry = live(key)
      return entry ? Math.max(0, entry.lockedUntil - now()) : 0
    },
    /** Counts a wrong try; the one that reaches the rule's count, and each after it, locks. */
    fail(key: string): void {
      const at = now()
      const entry = live(key) ?? { failures: 0, locks: 0, lockedUntil: 0, lastFailure: at }
      entry.failures += 1
      entry.lastFailure = at
      if (entry.locks > 0 || entry.failures >= rule.failures) {
        entry.lockedUntil = at + Math.min(rule.firstLockMs * 2 ** entry.locks, rule.maxLockMs)
        entry.locks += 1
        entry.failures = 0
      }
      entries.delete(key)
      entries.set(key, entry)
      if (entries.size > size) entries.delete(entries.keys().next().value!)
    },
    /** Forgets the key's wrong tries, after a right one. */
    clear(key: string): void {
      entries.delete(key)
    },
  }
}

export type Lockout = ReturnType<typeof createLockout>

/** Counts one request under a key; throws the 429 reply when the key is over its limit. */
export type Guard = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void>

export interface ServiceLimits {
  signInPerAddress: Guard
  signInPerAccount: Guard
  smsPerAddress: Guard
  smsPerNumber: Guard
  writesPerUser: Guard
  signUpsPerAddress: Guard
  accountLockout: Lockout
  addressLockout: Lockout
  /** Refuses with 429 while the account or the address is locked out. */
  refuseWhileLocked(reply: FastifyReply, account: string, address: string): void
}

/** Registers the plugin on the root instance and makes the service's limits, shared by every prefix. */
export async function createServiceLimits(
  app: FastifyInstance,
  limits: RateLimits,
  now: () => number,
): Promise<ServiceLimits> {
  await app.register(rateLimit, {
    global: false,
    store: clockStore(now),
    errorResponseBuilder: () => new ServiceError(429, RATE_LIMITED),
  })
  // the plugin asks its key of the request; the guard says which key it is counting
  const keys = new WeakMap<FastifyRequest, string>()
  const guard = (limit: Limit): Guard => {
    const count = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => keys.get(request) ?? '',
    })
    return async (request, reply, key) => {
      keys.set(request, key)
      const result = await count(request)
      if (!result.isAllowed && result.isExceeded) throw limitedError(reply, result.ttl)
    }
  }
  const accountLockout = createLockout(limits.accountLockout, now)
  const addressLockout = createLockout(limits.addressLockout, now)
  return {
    signInPerAddress: guard(limits.signInPerAddress),
    signInPerAccount: guard(limits.signInPerAccount),
    smsPerAddress: guard(limits.smsPerAddress),
    smsPerNumber: guard(limits.smsPerNumber),
    writesPerUser: guard(limits.writesPerUser),
    signUpsPerAddress: guard(limits.signUpsPerAddress),
    accountLockout,
    addressLockout,
    refuseWhileLocked(reply, account, address) {
      const wait = Math.max(accountLockout.lockedFor(account), addressLockout.lockedFor(address))
      if (wait > 0) throw limitedError(reply, wait)
    },
  }
}

/** The defaults with some limits replaced, each checked to be a real limit. */
export function rateLimitsOf(given: Partial<RateLimits> = {}): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS, ...given }
  for (const [name, value] of Object.entries(limits)) {
    const numbers = Object.values(value as object) as unknown[]
    if (!numbers.every((n) => typeof n === 'number' && Number.isSafeInteger(n) && n > 0)) {
      throw new Error(`rateLimits.${name} must hold positive whole numbers`)
    }
  }
  return limits
}

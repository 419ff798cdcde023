import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import {
  hasher as serviceHasher,
  sha256,
  type HashLane,
  type PasswordHasher,
} from '../accounts/auth.ts'
import { createMemoryLimitStore, type LimitStore } from './limit-store.ts'
import { ServiceError } from './response.ts'

// How often one caller may knock, and how wrong tries slow the next ones down. Every count, lock,
// pause and challenge is kept in a `LimitStore`, on the service's own clock so tests can move time
// on.
//
// A sign-in is judged by account and source together. A device that signed in to the account
// before (the phone keeps a random device id and sends it with every sign-in) has a lane of its
// own: its requests, wrong passwords and SMS codes are counted apart from everybody else's, and
// its password is hashed ahead of strangers'. Whatever strangers do to a number, from however many
// addresses, slows strangers only; the owner's phone signs in as before.

export const RATE_LIMITED = '操作过于频繁，请稍后再试'
export const SMS_PAUSED = '发送太频繁，请60秒后再试'
/** The answer to a stranger's password sign-in while the service is under pressure. */
export const CHALLENGE_CODE = 428
export const CHALLENGE_MESSAGE = '请完成滑动验证后再登录'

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

/** When strangers must pass the slide check before their password is hashed. */
export interface PressureRule {
  /** Strangers' hashes waiting for a turn from which the service is under pressure. */
  waiting: number
  /** How long it stays under pressure after the queue was last seen that long. */
  holdMs: number
}

export interface RateLimits {
  /** Sign-in, registration and reset requests per client address, of devices new to the account. */
  signInPerAddress: Limit
  /** The same requests per account from one client address. */
  signInPerAccount: Limit
  /** The same requests of a device that signed in to the account before, for that account. */
  signInPerDevice: Limit
  /** Wrong passwords for one account from one client address. */
  accountLockout: LockoutRule
  /** Wrong passwords for one account from every device new to it, whatever the address. */
  strangerLockout: LockoutRule
  /** Wrong passwords from one client address, whatever the account (known devices aside). */
  addressLockout: LockoutRule
  /** Wrong passwords of a device that signed in to the account before. */
  deviceLockout: LockoutRule
  /** SMS texts sent per client address (known devices aside). */
  smsPerAddress: Limit
  /** SMS texts sent per number to requests of devices new to it. */
  smsPerNumber: Limit
  /** SMS texts sent per number to the requests of one device that signed in to it before. */
  smsPerDevice: Limit
  /** POST requests per signed-in user. */
  writesPerUser: Limit
  /** Activity sign-ups per client address: they need no account, and each one takes a seat. */
  signUpsPerAddress: Limit
  /** When strangers are asked for the slide check before their password is hashed. */
  hashPressure: PressureRule
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: { max: 30, windowMs: MINUTE },
  signInPerAccount: { max: 10, windowMs: MINUTE },
  signInPerDevice: { max: 20, windowMs: MINUTE },
  accountLockout: { failures: 5, firstLockMs: MINUTE, maxLockMs: DAY },
  strangerLockout: { failures: 10, firstLockMs: MINUTE, maxLockMs: HOUR },
  addressLockout: { failures: 20, firstLockMs: MINUTE, maxLockMs: HOUR },
  deviceLockout: { failures: 5, firstLockMs: MINUTE, maxLockMs: HOUR },
  smsPerAddress: { max: 20, windowMs: DAY },
  smsPerNumber: { max: 10, windowMs: DAY },
  smsPerDevice: { max: 5, windowMs: DAY },
  writesPerUser: { max: 60, windowMs: MINUTE },
  signUpsPerAddress: { max: 10, windowMs: DAY },
  hashPressure: { waiting: 4, holdMs: 10 * SECOND },
}

/** How long a device that signed in stays known to the account after its last sign-in. */
export const KNOWN_DEVICE_MS = 90 * DAY
/** Known devices kept per account; the one unseen longest goes first. */
export const KNOWN_DEVICES_PER_ACCOUNT = 8
/** Wrong tries of one code in one lane (its requester, a known device, or everyone else). */
export const CODE_TRIES = 5
/** A slide-check challenge is taken this long after it was handed out at the earliest... */
export const CHALLENGE_MIN_MS = SECOND
/** ...and until this long after. */
export const CHALLENGE_TTL_MS = 2 * MINUTE

/** The address a limit counts by: IPv4 as it is, IPv6 by its /64, as one household has one. */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip)

function limitedError(reply: FastifyReply, retryMs: number, message = RATE_LIMITED): ServiceError {
  reply.header('retry-after', Math.max(1, Math.ceil(retryMs / 1000)))
  return new ServiceError(429, message)
}

interface Counter {
  count: number
  resetAt: number
}

/** Fixed-window counting and wrong-try locks over a store. */
function counting(store: LimitStore, now: () => number) {
  return {
    /** Counts one under `key`; resolves the count in the window and when the window ends. */
    async hit(key: string, limit: Limit): Promise<Counter> {
      const at = now()
      const counter = await store.update<Counter>(key, (current) => {
        const open =
          current && current.resetAt > at ? current : { count: 0, resetAt: at + limit.windowMs }
        return { value: { count: open.count + 1, resetAt: open.resetAt }, expiresAt: open.resetAt }
      })
      return counter!
    },
    /** Takes one of the window's places when one is left: 0, or how long until one is. */
    async spend(key: string, limit: Limit): Promise<number> {
      const at = now()
      let wait = 0
      await store.update<Counter>(key, (current) => {
        const open =
          current && current.resetAt > at ? current : { count: 0, resetAt: at + limit.windowMs }
        if (open.count >= limit.max) {
          wait = open.resetAt - at
          return { value: open, expiresAt: open.resetAt }
        }
        return { value: { count: open.count + 1, resetAt: open.resetAt }, expiresAt: open.resetAt }
      })
      return wait
    },
    /** Gives a place taken by `spend` back. */
    async refund(key: string): Promise<void> {
      await store.update<Counter>(key, (current) =>
        current
          ? { value: { ...current, count: current.count - 1 }, expiresAt: current.resetAt }
          : undefined,
      )
    },
  }
}

interface LockState {
  failures: number
  locks: number
  lockedUntil: number
  lastFailure: number
}

/** Wrong-try counting for one kind of key. */
export function createLockout(
  rule: LockoutRule,
  store: LimitStore,
  now: () => number,
  kind = 'lock',
) {
  const keyOf = (key: string) => `${kind}:${key}`
  return {
    /** How long the key is still locked, in ms; 0 when it is not. */
    async lockedFor(key: string): Promise<number> {
      const state = await store.get<LockState>(keyOf(key))
      return state ? Math.max(0, state.lockedUntil - now()) : 0
    },
    /** Counts a wrong try; the one that reaches the rule's count, and each after it, locks. */
    async fail(key: string): Promise<void> {
      const at = now()
      await store.update<LockState>(keyOf(key), (current) => {
        const state = current ?? { failures: 0, locks: 0, lockedUntil: 0, lastFailure: at }
        state.failures += 1
        state.lastFailure = at
        if (state.locks > 0 || state.failures >= rule.failures) {
          state.lockedUntil = at + Math.min(rule.firstLockMs * 2 ** state.locks, rule.maxLockMs)
          state.locks += 1
          state.failures = 0
        }
        // quiet for as long as the longest lock: the key starts again from nothing
        return { value: state, expiresAt: Math.max(state.lockedUntil, at) + rule.maxLockMs }
      })
    },
    /** Forgets the key's wrong tries, after a right one. */
    async clear(key: string): Promise<void> {
      await store.delete(keyOf(key))
    },
  }
}

export type Lockout = ReturnType<typeof createLockout>

/** Who is asking, for one account. */
export interface Lane {
  /** A hash of the device id the request carried; null when it carried none that reads. */
  device: string | null
  /** The device signed in to this account before. */
  known: boolean
}

const DEVICE_ID = /^[\w-]{16,128}$/
const CHALLENGE_TOKEN = /^[\w-]{16,64}$/

/** The device a request names: never kept as sent, only as a hash. */
export function deviceOf(given: unknown): string | null {
  return typeof given === 'string' && DEVICE_ID.test(given)
    ? sha256(`device:${given}`).slice(0, 32)
    : null
}

/** The hashing lane of a request's password. */
export const hashLaneOf = (lane: Lane): HashLane => (lane.known ? 'known' : 'stranger')

/** What a code redemption may do with each live code, for the one who tries. */
export interface CodeTries {
  /** Whether the trier still has tries left at this code. */
  open(codeId: number): Promise<boolean>
  /** Counts a wrong try at this code. */
  wrong(codeId: number): Promise<void>
}

/** Counts one request under a key; throws the 429 reply when the key is over its limit. */
export type Guard = (request: FastifyRequest, reply: FastifyReply, key: string) => Promise<void>

/** The limits of sign-in, registration, reset and SMS codes. */
export function createSignInRules(
  limits: RateLimits,
  store: LimitStore,
  now: () => number,
  hasher: PasswordHasher,
) {
  const { hit, spend, refund } = counting(store, now)
  const accountLock = createLockout(limits.accountLockout, store, now, 'lock:account')
  const strangerLock = createLockout(limits.strangerLockout, store, now, 'lock:strangers')
  const addressLock = createLockout(limits.addressLockout, store, now, 'lock:address')
  const deviceLock = createLockout(limits.deviceLockout, store, now, 'lock:device')
  const knownKey = (account: string) => `known:${account}`
  // the hash queue belongs to this process, so pressure is this process's own
  let pressureUntil = 0

  const count = async (reply: FastifyReply, key: string, limit: Limit) => {
    const counter = await hit(key, limit)
    if (counter.count > limit.max) throw limitedError(reply, counter.resetAt - now())
  }

  return {
    /** Whether the request's device signed in to the account before. */
    async laneOf(account: string, deviceId: unknown): Promise<Lane> {
      const device = deviceOf(deviceId)
      if (!device) return { device: null, known: false }
      const seen = (await store.get<Record<string, number>>(knownKey(account)))?.[device]
      return { device, known: seen !== undefined && seen + KNOWN_DEVICE_MS > now() }
    },

    /** Remembers the device as one that signed in to the account (after a right password or code). */
    async remember(account: string, lane: Lane, others: 'keep' | 'forget' = 'keep'): Promise<void> {
      const { device } = lane
      const at = now()
      await store.update<Record<string, number>>(knownKey(account), (current) => {
        const seen = Object.entries(others === 'keep' ? (current ?? {}) : {}).filter(
          ([, last]) => last + KNOWN_DEVICE_MS > at,
        )
        if (device) seen.push([device, at])
        const kept = Object.fromEntries(
          seen.sort((a, b) => b[1] - a[1]).slice(0, KNOWN_DEVICES_PER_ACCOUNT),
        )
        const newest = Math.max(0, ...Object.values(kept))
        return newest === 0 ? undefined : { value: kept, expiresAt: newest + KNOWN_DEVICE_MS }
      })
    },

    /** Counts a request whose number did not read: it is its address's, nobody's account's. */
    async admitUnreadable(reply: FastifyReply, address: string): Promise<void> {
      await count(reply, `signin:address:${address}`, limits.signInPerAddress)
    },

    /** Counts a sign-in, registration or reset request; 429 past the limits of its lane. */
    async admit(reply: FastifyReply, account: string, address: string, lane: Lane): Promise<void> {
      if (lane.known) {
        return count(reply, `signin:device:${account}#${lane.device}`, limits.signInPerDevice)
      }
      await count(reply, `signin:address:${address}`, limits.signInPerAddress)
      await count(reply, `signin:account:${account}@${address}`, limits.signInPerAccount)
    },

    /** Refuses with 429 while the request's lane is locked out of password sign-in. */
    async refuseWhileLocked(
      reply: FastifyReply,
      account: string,
      address: string,
      lane: Lane,
    ): Promise<void> {
      const waits = lane.known
        ? [deviceLock.lockedFor(`${account}#${lane.device}`)]
        : [
            accountLock.lockedFor(`${account}@${address}`),
            strangerLock.lockedFor(account),
            addressLock.lockedFor(address),
          ]
      const wait = Math.max(...(await Promise.all(waits)))
      if (wait > 0) throw limitedError(reply, wait)
    },

    /** Counts a wrong password in the request's lane; a stranger's counts for the address too. */
    async passwordWrong(account: string, address: string, lane: Lane): Promise<void> {
      if (lane.known) return deviceLock.fail(`${account}#${lane.device}`)
      await accountLock.fail(`${account}@${address}`)
      await strangerLock.fail(account)
      await addressLock.fail(address)
    },

    /** Forgets the lane's own wrong passwords; other strangers' stay counted. */
    async passwordRight(account: string, address: string, lane: Lane): Promise<void> {
      if (lane.known) return deviceLock.clear(`${account}#${lane.device}`)
      await accountLock.clear(`${account}@${address}`)
    },

    /** The owner proved the number with a code: the account's wrong passwords are forgiven. */
    async forgive(account: string, address: string): Promise<void> {
      await accountLock.clear(`${account}@${address}`)
      await strangerLock.clear(account)
    },

    /** Whether this process's hashing is under pressure now. */
    underPressure(): boolean {
      const at = now()
      if (hasher.limiter.waitingIn('stranger') >= limits.hashPressure.waiting) {
        pressureUntil = at + limits.hashPressure.holdMs
      }
      return at < pressureUntil
    },

    /**
     * Under pressure a stranger's password is hashed only with a challenge handed out by an earlier
     * answer, taken once, for the same account, no sooner than a slide takes. Resolves null when
     * the request may go on, otherwise the new challenge to answer with.
     */
    async challenge(account: string, lane: Lane, given: unknown): Promise<string | null> {
      if (lane.known || !this.underPressure()) return null
      const at = now()
      if (typeof given === 'string' && CHALLENGE_TOKEN.test(given)) {
        const held = await store.take<{ account: string; readyAt: number }>(`challenge:${given}`)
        if (held && held.account === account && at >= held.readyAt) return null
      }
      const token = randomBytes(18).toString('base64url')
      await store.update(`challenge:${token}`, () => ({
        value: { account, readyAt: at + CHALLENGE_MIN_MS },
        expiresAt: at + CHALLENGE_TTL_MS,
      }))
      return token
    },

    /**
     * Sends one text to the number when its lane's pause and budgets allow: the pause since the
     * lane's last text, then the daily budgets, which count only texts that are sent. A known device
     * has a pause and a budget of its own; everyone else shares the number's and their address's.
     */
    async sendText(
      reply: FastifyReply,
      account: string,
      address: string,
      lane: Lane,
      resendMs: number,
      send: () => Promise<void> | void,
    ): Promise<void> {
      const at = now()
      const pauseKey = lane.known ? `smspause:${account}#${lane.device}` : `smspause:${account}`
      let pausedUntil = 0
      await store.update<number>(pauseKey, (until) => {
        if (until !== undefined) pausedUntil = until
        const end = until ?? at + resendMs
        return { value: end, expiresAt: end }
      })
      if (pausedUntil > 0) throw limitedError(reply, pausedUntil - at, SMS_PAUSED)
      const budgets: Array<[string, Limit]> = lane.known
        ? [[`sms:device:${account}#${lane.device}`, limits.smsPerDevice]]
        : [
            [`sms:address:${address}`, limits.smsPerAddress],
            [`sms:number:${account}`, limits.smsPerNumber],
          ]
      const spent: string[] = []
      const undo = async () => {
        for (const key of spent) await refund(key)
        await store.delete(pauseKey)
      }
      for (const [key, limit] of budgets) {
        const wait = await spend(key, limit)
        if (wait > 0) {
          await undo()
          throw limitedError(reply, wait)
        }
        spent.push(key)
      }
      try {
        await send()
      } catch (err) {
        await undo()
        throw err
      }
    },

    /**
     * Notes a code sent to the number for a requester; resolves the code it replaces: the same
     * requester's earlier one for the scene, which stops working. Other requesters' codes stay.
     */
    async codeIssued(
      account: string,
      scene: string,
      lane: Lane,
      codeId: number,
      ttlMs: number,
    ): Promise<number | undefined> {
      const expiresAt = now() + ttlMs
      await store.update(`codeby:${codeId}`, () => ({ value: lane.device ?? '', expiresAt }))
      let previous: number | undefined
      await store.update<number>(`codenewest:${account}:${scene}:${lane.device ?? '-'}`, (id) => {
        previous = id
        return { value: codeId, expiresAt }
      })
      return previous
    },

    /**
     * The tries of one trier at the number's live codes. Each code has a lane for the device that
     * asked for it, one per known device and one for everyone else, each with `CODE_TRIES` wrong
     * tries: strangers' wrong codes never use up the owner's.
     */
    codeTries(lane: Lane, ttlMs: number): CodeTries {
      const keyOf = async (codeId: number) => {
        if (!lane.device) return `codefail:${codeId}:*`
        if (lane.known) return `codefail:${codeId}:${lane.device}`
        const requester = await store.get<string>(`codeby:${codeId}`)
        return `codefail:${codeId}:${requester === lane.device ? lane.device : '*'}`
      }
      return {
        async open(codeId) {
          return ((await store.get<number>(await keyOf(codeId))) ?? 0) < CODE_TRIES
        },
        async wrong(codeId) {
          const key = await keyOf(codeId)
          const expiresAt = now() + ttlMs
          await store.update<number>(key, (n) => ({ value: (n ?? 0) + 1, expiresAt }))
        },
      }
    },
  }
}

export type SignInRules = ReturnType<typeof createSignInRules>

export interface ServiceLimits {
  /** Where every count, lock, pause and challenge is kept. */
  store: LimitStore
  /** The password hasher sign-in, registration and reset share, with its two lanes. */
  hasher: PasswordHasher
  signIn: SignInRules
  writesPerUser: Guard
  signUpsPerAddress: Guard
}

export interface ServiceLimitsOptions {
  /** Default: in this process's memory. */
  store?: LimitStore
  /** Default: the service's scrypt hasher. */
  hasher?: PasswordHasher
}

/** The service's limits, shared by every prefix. */
export async function createServiceLimits(
  _app: FastifyInstance,
  limits: RateLimits,
  now: () => number,
  options: ServiceLimitsOptions = {},
): Promise<ServiceLimits> {
  const store = options.store ?? createMemoryLimitStore(now)
  const hasher = options.hasher ?? serviceHasher
  const { hit } = counting(store, now)
  const guard =
    (kind: string, limit: Limit): Guard =>
    async (_request, reply, key) => {
      const counter = await hit(`${kind}:${key}`, limit)
      if (counter.count > limit.max) throw limitedError(reply, counter.resetAt - now())
    }
  return {
    store,
    hasher,
    signIn: createSignInRules(limits, store, now, hasher),
    writesPerUser: guard('writes', limits.writesPerUser),
    signUpsPerAddress: guard('signups', limits.signUpsPerAddress),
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

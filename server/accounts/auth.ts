import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { BUSY_MESSAGE, ServiceError } from '../edge/response.ts'

// Passwords are kept as salted scrypt hashes, sessions as the SHA-256 of their token: a copy of
// the database signs nobody in.

/** The cost of new hashes; hashes stored with a lower cost still verify, as their text names it. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const
const KEY_LENGTH = 32
// a stored text is only trusted up to this cost, so a damaged row cannot ask for gigabytes
const MAX_N = 2 ** 17
const MAX_R = 16
const MAX_P = 4

export const SESSION_MS = 30 * 24 * 3600 * 1000
export const SIGN_IN_MESSAGE = '请先登录'

/**
 * Hashes running at once. scrypt runs on libuv's small shared thread pool, which file reads and
 * compression use too: two at a time leave the rest of the pool to everything else.
 */
export const HASH_CONCURRENCY = 2
/**
 * Hashes waiting for a turn, in each lane (`HashLane`). At about a quarter of a second each this
 * is a few seconds of work; a caller beyond it is told the service is busy at once instead of
 * waiting without end.
 */
export const HASH_QUEUE = 24

export type Derive = (
  password: string,
  salt: Buffer,
  options: ScryptOptions & { N: number; r: number; p: number },
) => Promise<Buffer>

const scryptDerive: Derive = (password, salt, options) =>
  new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r * p bytes; twice that leaves room for its own bookkeeping
    const maxmem = 256 * options.N * options.r * options.p
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })

/**
 * Which queue a hash waits in. A device that signed in to the account before, and a request that
 * already proved an SMS code, wait in `known`, which is served first; every other sign-in waits in
 * `stranger`, so a flood of strangers' tries never stands in front of an owner.
 */
export type HashLane = 'known' | 'stranger'

/**
 * Runs at most `limit` tasks at once and keeps at most `queueLimit` waiting in each lane; a task
 * beyond that is refused with the busy reply (503) without being started. A place that comes free
 * goes to the longest-waiting `known` task first.
 */
export function createLimiter(limit: number, queueLimit: number) {
  let running = 0
  const waiting: Record<HashLane, Array<() => void>> = { known: [], stranger: [] }
  return {
    async run<T>(task: () => Promise<T>, lane: HashLane = 'stranger'): Promise<T> {
      if (running < limit) {
        running++
      } else {
        const queue = waiting[lane]
        if (queue.length >= queueLimit) throw new ServiceError(503, BUSY_MESSAGE)
        // the finishing task hands its place over, so `running` stays as it is
        await new Promise<void>((resolve) => queue.push(resolve))
      }
      try {
        return await task()
      } finally {
        const next = waiting.known.shift() ?? waiting.stranger.shift()
        if (next) next()
        else running--
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.known.length + waiting.stranger.length
    },
    /** Tasks waiting in one lane. */
    waitingIn(lane: HashLane): number {
      return waiting[lane].length
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>

interface StoredHash {
  N: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0

/** The parts of "scrypt$N$r$p$salt$hash", or null when the text is not one this service wrote. */
function parseStored(stored: string): StoredHash | null {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash || rest.length > 0) return null
  const N = Number(n)
  const R = Number(r)
  const P = Number(p)
  if (!isPowerOfTwo(N) || N > MAX_N) return null
  if (!Number.isInteger(R) || R < 1 || R > MAX_R || !Number.isInteger(P) || P < 1 || P > MAX_P) {
    return null
  }
  return {
    N,
    r: R,
    p: P,
    salt: Buffer.from(salt, 'base64url'),
    hash: Buffer.from(hash, 'base64url'),
  }
}

const format = (N: number, r: number, p: number, salt: Buffer, hash: Buffer) =>
  ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$')

export interface PasswordHasherOptions {
  derive?: Derive
  concurrency?: number
  queue?: number
}

export function createPasswordHasher(options: PasswordHasherOptions = {}) {
  const derive = options.derive ?? scryptDerive
  const limiter = createLimiter(
    options.concurrency ?? HASH_CONCURRENCY,
    options.queue ?? HASH_QUEUE,
  )
  // compared against when the number is unknown: random bytes at the current cost, so the
  // answer takes as long as for a real account and never matches
  const dummy = format(SCRYPT.N, SCRYPT.r, SCRYPT.p, randomBytes(16), randomBytes(KEY_LENGTH))

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a new random salt every time. */
  async function hashPassword(password: string, lane: HashLane = 'stranger'): Promise<string> {
    const salt = randomBytes(16)
    const key = await limiter.run(() => derive(password, salt, { ...SCRYPT }), lane)
    return format(SCRYPT.N, SCRYPT.r, SCRYPT.p, salt, key)
  }

  async function verifyPassword(
    password: string,
    stored: string,
    lane: HashLane = 'stranger',
  ): Promise<boolean> {
    const parsed = parseStored(stored)
    if (!parsed) return false
    const { N, r, p, salt, hash } = parsed
    const key = await limiter.run(() => derive(password, salt, { N, r, p }), lane)
    return key.length === hash.length && timingSafeEqual(key, hash)
  }

  /**
   * Whether a stored hash that verifies was written at another cost than new ones get, so that
   * it should be written again at the current cost the next time the password is known.
   */
  function needsRehash(stored: string): boolean {
    const parsed = parseStored(stored)
    if (!parsed) return false
    const { N, r, p, hash } = parsed
    return N !== SCRYPT.N || r !== SCRYPT.r || p !== SCRYPT.p || hash.length !== KEY_LENGTH
  }

  async function verifyPasswordOrDummy(
    password: string,
    stored: string | undefined,
    lane: HashLane = 'stranger',
  ): Promise<boolean> {
    const ok = await verifyPassword(password, stored ?? dummy, lane)
    return ok && stored !== undefined
  }

  return { hashPassword, verifyPassword, verifyPasswordOrDummy, needsRehash, limiter }
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>

/** The service's hasher: one pool of hashing turns for every prefix and route. */
export const hasher: PasswordHasher = createPasswordHasher()
export const { hashPassword, verifyPassword, verifyPasswordOrDummy, needsRehash } = hasher

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface SignedIn {
  userId: number
  tokenHash: string
}

export function createSessions(db: Db, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string, number], { userId: number }>(
    'SELECT user_id AS userId FROM session WHERE token_hash = ? AND expires_at > ?',
  )
  const remove = db.prepare('DELETE FROM session WHERE token_hash = ?')
  const removeOthers = db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?')
  const removeExpired = db.prepare('DELETE FROM session WHERE expires_at <= ?')

  const tokenOf = (request: FastifyRequest): string => {
    const value = request.headers.appnewtoken
    return typeof value === 'string' ? value.trim() : ''
  }

  return {
    /** Opens a session and returns its token, which is stored nowhere but in the reply. */
    open(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      const at = now()
      removeExpired.run(at)
      insert.run(sha256(token), userId, at, at + SESSION_MS)
      return token
    },

    /** The signed-in user of the request, or null when the token is missing, unknown or expired. */
    current(request: FastifyRequest): SignedIn | null {
      const token = tokenOf(request)
      if (token === '') return null
      const tokenHash = sha256(token)
      const row = find.get(tokenHash, now())
      return row ? { userId: row.userId, tokenHash } : null
    },

    /** Like `current`, but answers 401 for a request without a valid session. */
    require(request: FastifyRequest): SignedIn {
      const signedIn = this.current(request)
      if (!signedIn) throw new ServiceError(401, SIGN_IN_MESSAGE)
      return signedIn
    },

    close(tokenHash: string): void {
      remove.run(tokenHash)
    },

    /** Ends every session of the user except the one given (none when `keep` is null). */
    closeOthers(userId: number, keep: string | null): void {
      removeOthers.run(userId, keep ?? '')
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

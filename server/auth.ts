import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db.ts'
import { ServiceError } from './response.ts'

// Passwords are kept as salted scrypt hashes, sessions as the SHA-256 of their token: a copy of
// the database signs nobody in.

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

export const SESSION_MS = 30 * 24 * 3600 * 1000
export const SIGN_IN_MESSAGE = '请先登录'

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a new random salt every time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  const { N, r, p } = SCRYPT
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// compared against when the number is unknown, so both answers take as long
let dummyHash: Promise<string> | undefined

export async function verifyPasswordOrDummy(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64url'))
  const ok = await verifyPassword(password, stored ?? (await dummyHash))
  return ok && stored !== undefined
}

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

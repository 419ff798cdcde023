import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'
import type { AreaCode } from './phone.ts'
import { ServiceError } from './response.ts'
import { BUSINESS_TIME_ZONE, formatDateTime } from './time.ts'

export const SCENES = ['login', 'register', 'reset'] as const
export type Scene = (typeof SCENES)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

/** The file in the data folder that keys the stored codes. */
export const SMS_SECRET_FILE = 'sms-code.key'

/** One text message as a gateway would send it: a code, or a notice that carries none. */
export interface SmsMessage {
  phone: string
  areaCode: AreaCode
  scene: Scene
  sentAt: string
  /** The code, in a message that has one. */
  code?: string
  /** The words of a message without a code, such as "该手机号尚未注册". */
  notice?: string
}

/** Delivers a message; null when no gateway is configured. */
export type SmsGateway = ((message: SmsMessage) => void) | null

interface CodeRow {
  id: number
  codeHash: string
  expiresAt: number
  failures: number
}

/**
 * Codes are stored keyed with the service's secret: a plain hash of a six-digit code is undone by
 * trying all million of them, so a copy of the database alone must not be enough.
 */
const digester =
  (secret: Buffer) =>
  (area: string, phone: string, scene: Scene, code: string): Buffer =>
    createHmac('sha256', secret).update(`${area}:${phone}:${scene}:${code}`).digest()

export function createSmsCodes(db: Db, now: () => number, secret: Buffer, resendMs = RESEND_MS) {
  const digest = digester(secret)
  const lastSent = db
    .prepare<[string, string], number | null>(
      'SELECT MAX(sent_at) FROM sms_code WHERE area_code = ? AND phone = ?',
    )
    .pluck()
  const dropExpired = db.prepare(
    'DELETE FROM sms_code WHERE area_code = ? AND phone = ? AND expires_at <= ?',
  )
  const voidEarlier = db.prepare(
    'UPDATE sms_code SET used = 1 WHERE area_code = ? AND phone = ? AND scene = ? AND used = 0',
  )
  const insert = db.prepare(`
    INSERT INTO sms_code (area_code, phone, scene, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const newest = db.prepare<[string, string, Scene], CodeRow>(`
    SELECT id, code_hash AS codeHash, expires_at AS expiresAt, failures FROM sms_code
    WHERE area_code = ? AND phone = ? AND scene = ? AND used = 0
    ORDER BY sent_at DESC, id DESC LIMIT 1`)
  // a message without a code is kept as a spent row: it counts for the resend pause like a code
  const insertNotice = db.prepare(`
    INSERT INTO sms_code (area_code, phone, scene, code_hash, sent_at, expires_at, used)
    VALUES (?, ?, ?, '', ?, ?, 1)`)
  const markUsed = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?')

  /** The send time, after the pause since the number's last message. */
  const sendTime = (areaCode: AreaCode, phone: string): number => {
    const at = now()
    const last = lastSent.get(areaCode, phone)
    if (last !== null && last !== undefined && at - last < resendMs) {
      throw new ServiceError(429, '发送太频繁，请60秒后再试')
    }
    return at
  }
  const countFailure = db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE id = ?')

  return {
    /** Makes a new code for the number; earlier unused codes of the same scene stop working. */
    issue(areaCode: AreaCode, phone: string, scene: Scene): SmsMessage {
      const at = sendTime(areaCode, phone)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        dropExpired.run(areaCode, phone, at)
        voidEarlier.run(areaCode, phone, scene)
        insert.run(
          areaCode,
          phone,
          scene,
          digest(areaCode, phone, scene, code).toString('hex'),
          at,
          at + CODE_TTL_MS,
        )
      })()
      return { phone, areaCode, scene, sentAt: formatDateTime(at, BUSINESS_TIME_ZONE), code }
    },

    /**
     * A message without a code, under the same pause as a code, so that the sender cannot tell
     * the two apart by what the service answers.
     */
    notify(areaCode: AreaCode, phone: string, scene: Scene, notice: string): SmsMessage {
      const at = sendTime(areaCode, phone)
      db.transaction(() => {
        dropExpired.run(areaCode, phone, at)
        insertNotice.run(areaCode, phone, scene, at, at + resendMs)
      })()
      return { phone, areaCode, scene, sentAt: formatDateTime(at, BUSINESS_TIME_ZONE), notice }
    },

    /** Whether `code` is the number's live code for the scene; a right code works once only. */
    redeem(areaCode: AreaCode, phone: string, scene: Scene, code: string): boolean {
      const row = newest.get(areaCode, phone, scene)
      if (!row || row.expiresAt <= now() || row.failures >= MAX_WRONG_TRIES) return false
      const expected = Buffer.from(row.codeHash, 'hex')
      const given = digest(areaCode, phone, scene, code)
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        markUsed.run(row.id)
        return true
      }
      countFailure.run(row.id)
      return false
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import type { AreaCode } from '../common/phone.ts'
import type { CodeTries } from '../edge/rate-limits.ts'
import { BUSINESS_TIME_ZONE, formatDateTime } from '../common/time.ts'

export const SCENES = ['login', 'register', 'reset'] as const
export type Scene = (typeof SCENES)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000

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
}

/** How many of a number's live codes for a scene a try is compared with, newest first. */
const LIVE_CODES = 16

/**
 * Codes are stored keyed with the service's secret: a plain hash of a six-digit code is undone by
 * trying all million of them, so a copy of the database alone must not be enough.
 */
const digester =
  (secret: Buffer) =>
  (area: string, phone: string, scene: Scene, code: string): Buffer =>
    createHmac('sha256', secret).update(`${area}:${phone}:${scene}:${code}`).digest()

/**
 * The codes of every number, in the database. The resend pause and the wrong-try counts are the
 * limits' (`edge/rate-limits.ts`): they depend on who asks, which the rows do not record.
 */
export function createSmsCodes(db: Db, now: () => number, secret: Buffer, resendMs = RESEND_MS) {
  const digest = digester(secret)
  const dropExpired = db.prepare(
    'DELETE FROM sms_code WHERE area_code = ? AND phone = ? AND expires_at <= ?',
  )
  const insert = db.prepare(`
    INSERT INTO sms_code (area_code, phone, scene, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const live = db.prepare<[string, string, Scene, number], CodeRow>(`
    SELECT id, code_hash AS codeHash FROM sms_code
    WHERE area_code = ? AND phone = ? AND scene = ? AND used = 0 AND expires_at > ?
    ORDER BY sent_at DESC, id DESC LIMIT ${LIVE_CODES}`)
  // a message without a code is kept as a spent row, a record of what was sent
  const insertNotice = db.prepare(`
    INSERT INTO sms_code (area_code, phone, scene, code_hash, sent_at, expires_at, used)
    VALUES (?, ?, ?, '', ?, ?, 1)`)
  const markUsed = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0')
  const countFailure = db.prepare('UPDATE sms_code SET failures = failures + 1 WHERE id = ?')

  return {
    /** How long a number waits for its next message. */
    resendMs,

    /** Makes a new code for the number; resolves the message and the code's id. */
    issue(areaCode: AreaCode, phone: string, scene: Scene): { message: SmsMessage; id: number } {
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = db.transaction(() => {
        dropExpired.run(areaCode, phone, at)
        const hash = digest(areaCode, phone, scene, code).toString('hex')
        return Number(
          insert.run(areaCode, phone, scene, hash, at, at + CODE_TTL_MS).lastInsertRowid,
        )
      })()
      const sentAt = formatDateTime(at, BUSINESS_TIME_ZONE)
      return { message: { phone, areaCode, scene, sentAt, code }, id }
    },

    /** A code that stops working: replaced by a newer one for the same requester. */
    void(id: number): void {
      markUsed.run(id)
    },

    /**
     * A message without a code, under the same pause as a code, so that the sender cannot tell
     * the two apart by what the service answers.
     */
    notify(areaCode: AreaCode, phone: string, scene: Scene, notice: string): SmsMessage {
      const at = now()
      db.transaction(() => {
        dropExpired.run(areaCode, phone, at)
        insertNotice.run(areaCode, phone, scene, at, at + resendMs)
      })()
      return { phone, areaCode, scene, sentAt: formatDateTime(at, BUSINESS_TIME_ZONE), notice }
    },

    /**
     * Whether `code` is one of the number's live codes for the scene; a right code works once
     * only. Only codes where the trier has tries left are compared, and a wrong code counts once
     * at each of them, in the trier's own lane (`tries`).
     */
    async redeem(
      areaCode: AreaCode,
      phone: string,
      scene: Scene,
      code: string,
      tries: CodeTries,
    ): Promise<boolean> {
      const given = digest(areaCode, phone, scene, code)
      const rows: CodeRow[] = []
      for (const row of live.all(areaCode, phone, scene, now())) {
        if (await tries.open(row.id)) rows.push(row)
      }
      for (const row of rows) {
        const expected = Buffer.from(row.codeHash, 'hex')
        if (given.length === expected.length && timingSafeEqual(given, expected)) {
          // taken at once: of two tries with the same code, only one gets it
          if (markUsed.run(row.id).changes === 0) continue
          return true
        }
      }
      for (const row of rows) {
        countFailure.run(row.id)
        await tries.wrong(row.id)
      }
      return false
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

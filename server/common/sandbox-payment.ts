import { createHmac, randomBytes } from 'node:crypto'

// The development sandbox's stand-in for the payment provider's prepay: the fields the phone's
// payment bridge takes, signed with a key of the sandbox's own (made at start), so the phone
// gets a signature of the usual form. Nothing checks it: the sandbox pay route settles.

export const SANDBOX_APP_ID = 'sandbox-app'
export const SANDBOX_PARTNER_ID = 'sandbox-partner'
const signingKey = randomBytes(32)

export interface SandboxPrepay {
  appId: string
  partnerId: string
  nonce: string
  /** Seconds since the epoch, as text. */
  timestamp: string
  sign: string
}

/** A fresh nonce and the time stamp of `at` (ms since the epoch), signed with `prepayId`. */
export function signSandboxPrepay(prepayId: string, at: number): SandboxPrepay {
  const nonce = randomBytes(16).toString('hex')
  const timestamp = String(Math.floor(at / 1000))
  const sign = createHmac('sha256', signingKey)
    .update(`${SANDBOX_APP_ID}\n${timestamp}\n${nonce}\n${prepayId}\n`)
    .digest('base64')
  return { appId: SANDBOX_APP_ID, partnerId: SANDBOX_PARTNER_ID, nonce, timestamp, sign }
}

import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePrivateFile } from '../common/secret-file.ts'

/** The private half, PKCS#8 PEM, readable by its owner only. */
export const UPDATE_PRIVATE_KEY_FILE = 'update-signing.key'
/** The public half as the client build takes it: 32 bytes in base64. */
export const UPDATE_PUBLIC_KEY_FILE = 'update-signing.pub'

export interface UpdateKeys {
  privateKey: KeyObject
  /** The raw 32-byte public key, base64. */
  publicKey: string
}

/** The raw Ed25519 public key, base64, of a key object (public or private). */
export function rawPublicKey(key: KeyObject): string {
  const jwk = (key.type === 'private' ? createPublicKey(key) : key).export({ format: 'jwk' })
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error('not an Ed25519 key')
  return Buffer.from(jwk.x, 'base64url').toString('base64')
}

/**
 * The hot-update signing pair in a folder, made at the first call: the private key never leaves
 * the machine it was made on (an operator keeps it on a signing machine or as a CI secret); the
 * public key goes into every client build. Two processes starting at once keep one pair.
 */
export function loadOrCreateUpdateKeys(dir: string): UpdateKeys {
  mkdirSync(dir, { recursive: true })
  const path = join(dir, UPDATE_PRIVATE_KEY_FILE)
  ensurePrivateFile(path, () =>
    generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }),
  )
  const privateKey = createPrivateKey(readFileSync(path))
  if (privateKey.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${path} must hold an Ed25519 private key; remove it to have a new pair made`)
  }
  const publicKey = rawPublicKey(privateKey)
  const publicPath = join(dir, UPDATE_PUBLIC_KEY_FILE)
  let written = ''
  try {
    written = readFileSync(publicPath, 'utf8').trim()
  } catch {
    // made below
  }
  if (written !== publicKey) writeFileSync(publicPath, `${publicKey}\n`, { mode: 0o644 })
  return { privateKey, publicKey }
}

/**
 * The public key a client build embeds: VITE_UPDATE_PUBLIC_KEY when set (a build machine that
 * holds no private key), else the pair in the folder, made when missing.
 */
export function buildPublicKey(dir: string, fromEnv: string | undefined): string {
  const given = fromEnv?.trim()
  if (given) {
    if (Buffer.from(given, 'base64').length !== 32) {
      throw new Error('VITE_UPDATE_PUBLIC_KEY must be a 32-byte Ed25519 public key in base64')
    }
    return given
  }
  return loadOrCreateUpdateKeys(dir).publicKey
}

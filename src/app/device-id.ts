// The random id of this install of the app. It is made once, on the first sign-in request, kept in
// the local store and sent with every sign-in, so the service can tell a phone that signed in to
// an account before from a stranger (and keep the owner's sign-ins apart from a stranger's
// floods). It says nothing about the phone: it is 16 random bytes and nothing else.

import type { LocalStore } from './local-store'

/** What a kept id looks like: base64url, as `makeDeviceId` writes it. */
const KEPT = /^[\w-]{22,128}$/

/** Fills the array with random bytes; the platform's crypto by default. */
export type RandomBytes = (bytes: Uint8Array) => void

const cryptoRandom: RandomBytes | null =
  typeof globalThis.crypto?.getRandomValues === 'function'
    ? (bytes) => void globalThis.crypto.getRandomValues(bytes)
    : null

function base64url(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * The install's device id: the kept one, or a new one made and kept now. The empty text when the
 * phone has no source of random bytes: then none is sent, and the service treats the phone as one
 * it has not seen, as it did before there were ids.
 */
export function deviceIdOf(
  store: Pick<LocalStore, 'get' | 'set'>,
  random: RandomBytes | null = cryptoRandom,
): string {
  const kept = store.get('deviceId')
  if (typeof kept === 'string' && KEPT.test(kept)) return kept
  if (!random) return ''
  const bytes = new Uint8Array(16)
  random(bytes)
  const made = base64url(bytes)
  store.set('deviceId', made)
  return made
}

import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from '../types'

/**
 * The sign-in secrets and the chat's waiting messages (the user's own words) go to the Keychain /
 * Keystore; every other key to plain preferences.
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'userinfo', 'chatOutbox'])

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error)
}

async function read(key: string): Promise<string | null> {
  try {
    // The `await` keeps a rejection inside this `try`; a bare return would let it pass the catch.
    if (SECURE_KEYS.has(key)) return await SecureStorage.getItem(key)
    return (await Preferences.get({ key })).value
  } catch (error) {
    console.warn(`storage: could not read "${key}" (${errorName(error)})`)
    return null
  }
}

export function createNativeStorage(): StorageBackend {
  return {
    async readAll(keys) {
      const values = await Promise.all(keys.map(read))
      // `Promise.all` keeps the order of `keys`, so the index pairs each value with its key.
      return Object.fromEntries(keys.map((key, index) => [key, values[index] ?? null]))
    },
    async write(key, value) {
      try {
        if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value)
        else await Preferences.set({ key, value })
      } catch (error) {
        // the value is left out on purpose: it may be the sign-in token
        console.warn(`storage: could not write "${key}" (${errorName(error)})`)
      }
    },
    async remove(key) {
      try {
        if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key)
        else await Preferences.remove({ key })
      } catch (error) {
        console.warn(`storage: could not remove "${key}" (${errorName(error)})`)
      }
    },
  }
}

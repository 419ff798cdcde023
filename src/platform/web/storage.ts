import type { StorageBackend } from '../types'

export const WEB_STORAGE_PREFIX = 'hls:'

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error)
}

/**
 * localStorage under a key prefix. Reaching localStorage itself may throw (blocked cookies,
 * some private modes), so it is looked up on every call and every failure is contained.
 */
export function createWebStorage(
  getStore: () => Storage = () => window.localStorage,
  prefix = WEB_STORAGE_PREFIX,
): StorageBackend {
  return {
    async readAll(keys) {
      const values: Record<string, string | null> = {}
      for (const key of keys) {
        try {
          values[key] = getStore().getItem(prefix + key)
        } catch {
          values[key] = null
        }
      }
      return values
    },
    async write(key, value) {
      try {
        getStore().setItem(prefix + key, value)
      } catch (error) {
        // the value is left out on purpose: it may be the sign-in token
        console.warn(`storage: could not write "${key}" (${errorName(error)})`)
      }
    },
    async remove(key) {
      try {
        getStore().removeItem(prefix + key)
      } catch (error) {
        console.warn(`storage: could not remove "${key}" (${errorName(error)})`)
      }
    },
  }
}

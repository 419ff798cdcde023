import type { SessionStore } from '../types'

/**
 * The browser's sessionStorage: it outlives a reload of the tab (also Android bringing back a
 * discarded tab) and is empty in a new tab. A browser that refuses storage (private modes, a full
 * quota, storage turned off) reads back null and the write is lost, which only costs the restore.
 */
export function createWebSessionStore(storage?: () => Storage): SessionStore {
  const area = (): Storage | undefined => {
    try {
      return storage ? storage() : globalThis.sessionStorage
    } catch {
      return undefined
    }
  }
  return {
    read(key) {
      try {
        return area()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    write(key, value) {
      try {
        area()?.setItem(key, value)
      } catch {
        // nothing kept: the next start simply begins afresh
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key)
      } catch {
        // nothing to forget
      }
    },
  }
}

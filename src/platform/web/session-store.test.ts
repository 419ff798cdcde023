/*
 * Checks the web session store over an in-memory Storage and over ones that throw. The rule under
 * test is that a browser refusing storage costs the value but never raises an error in the caller.
 */
import { describe, expect, it } from 'vitest'
import { createWebSessionStore } from './session-store'

function memoryArea(): Storage {
  const values = new Map<string, string>()
  return {
    get length() {
      return values.size
    },
    clear: () => values.clear(),
    // Missing keys give null as in a real Storage, not the Map's undefined.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  }
}

const refusing = (): Storage => ({
  ...memoryArea(),
  getItem: () => {
    throw new Error('SecurityError')
  },
  setItem: () => {
    throw new Error('QuotaExceededError')
  },
  removeItem: () => {
    throw new Error('SecurityError')
  },
})

describe('session store on the web', () => {
  it('writes, reads and forgets a value', () => {
    const area = memoryArea()
    const store = createWebSessionStore(() => area)
    store.write('k', 'v')
    expect(store.read('k')).toBe('v')
    store.remove('k')
    expect(store.read('k')).toBeNull()
  })

  // The first row throws from the storage methods, the second from the function that fetches the
  // storage, so the two places where a failure can start are both covered.
  it.each([
    ['refuses every call', refusing],
    [
      'cannot be reached at all',
      () => {
        throw new Error('SecurityError')
      },
    ],
  ])('never throws when the browser %s', (_case, area) => {
    const store = createWebSessionStore(area as () => Storage)
    expect(() => store.write('k', 'v')).not.toThrow()
    expect(store.read('k')).toBeNull()
    expect(() => store.remove('k')).not.toThrow()
  })
})

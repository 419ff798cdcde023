/*
 * Runs the prefixed storage against the test environment's localStorage, then against stores that
 * throw on access or on writing, where every call must still resolve and the warning must not
 * reveal the value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())
  // Without this the mocked `setItem` and `console.warn` would carry over into later tests.
  afterEach(() => vi.restoreAllMocks())

  it('reads back what it wrote, under the prefix, and null for what it never wrote', async () => {
    const storage = createWebStorage()
    await storage.write('token', 'abc')
    await storage.write('count', '12')

    expect(localStorage.getItem('hls:token')).toBe('abc')
    // Proves that the bare key was not written as well.
    expect(localStorage.getItem('token')).toBeNull()
    expect(await storage.readAll(['token', 'count', 'areaarr'])).toEqual({
      token: 'abc',
      count: '12',
      areaarr: null,
    })

    await storage.remove('token')
    expect(await storage.readAll(['token'])).toEqual({ token: null })
  })

  // Throws from the lookup itself, before there is a store to call, so both reading and writing
  // fail.
  const refusing = (): Storage => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  const full = (): Storage => {
    const store = window.localStorage
    // Only writing fails here; `getItem` still works and finds null because nothing was stored.
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    return store
  }

  it.each([
    ['localStorage cannot be reached', refusing],
    ['localStorage is full', full],
  ])('keeps going when %s, and never logs the value', async (_case, getStore) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = createWebStorage(getStore)

    await expect(storage.write('token', 'secret-token-value')).resolves.toBeUndefined()
    await expect(storage.readAll(['token'])).resolves.toEqual({ token: null })

    expect(warn).toHaveBeenCalled()
    // Serialising all the calls catches the value in any argument; the key may appear.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token-value')
  })
})

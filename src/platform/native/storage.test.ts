import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage } from './storage'

/**
 * The hoisted mocks touch these Maps only when a plugin method is called, by which time they are
 * initialised.
 */
const secure = new Map<string, string>()
const preferences = new Map<string, string>()

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
  },
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      preferences.set(key, value)
    }),
    remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
  },
}))

beforeEach(() => {
  secure.clear()
  preferences.clear()
  // Puts `console.warn` back if an earlier test silenced it.
  vi.restoreAllMocks()
})

describe('native storage', () => {
  it.each([
    ['token', secure, preferences],
    ['userinfo', secure, preferences],
    // messages typed offline wait on the phone: the user's words never go to plain preferences
    ['chatOutbox', secure, preferences],
    ['areaarr', preferences, secure],
    ['hotrefreshver', preferences, secure],
  ])('keeps "%s" only in its own store', async (key, own, other) => {
    const storage = createNativeStorage()
    await storage.write(key, 'v')
    expect(own.get(key)).toBe('v')
    expect(other.has(key)).toBe(false)

    await storage.remove(key)
    expect(own.has(key)).toBe(false)
  })

  it('reads the secure store and preferences in one go', async () => {
    secure.set('token', 't')
    preferences.set('count', '3')
    const storage = createNativeStorage()
    expect(await storage.readAll(['token', 'count', 'userinfo'])).toEqual({
      token: 't',
      count: '3',
      userinfo: null,
    })
  })

  it('reads null, with a warning, when the secure store fails', async () => {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(new Error('osError'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A value is present, so the null for 'token' comes from the failed read; 'count' is null
    // because it was never set, and causes no warning.
    secure.set('token', 't')

    expect(await createNativeStorage().readAll(['token', 'count'])).toEqual({
      token: null,
      count: null,
    })
    expect(warn).toHaveBeenCalledOnce()
  })
})

/*
 * Runs the store against a storage kept in memory and against one that fails on every call.
 * Opening a second store on the same storage plays the part of a reload, which shows what was
 * really written rather than cached.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage, silentLog } from '../../test/helpers'
import { openLocalStore } from './local-store'

describe('LocalStore', () => {
  it('reads a never-written key as the empty text and keeps typed values across a reload', async () => {
    const storage = memoryStorage()
    const store = await openLocalStore(storage, silentLog)
    expect(store.get('token')).toBe('')
    expect(store.get('areaarr')).toBe('')
    store.set('count', 1287)
    store.set('makePhoneCall', true)
    store.set('areaarr', [{ label: '广东省', value: 440000 }])
    store.set('hotrefreshver', '3')
    // set returns without waiting for its write, so pending promise work gets a turn before the
    // storage is read again.
    await Promise.resolve()

    const reloaded = await openLocalStore(storage, silentLog)
    expect(reloaded.get('count')).toBe(1287)
    expect(reloaded.get('makePhoneCall')).toBe(true)
    expect(reloaded.get('areaarr')).toEqual([{ label: '广东省', value: 440000 }])
    expect(reloaded.get('hotrefreshver')).toBe('3')
  })

  it('removes a key everywhere, and ignores a stored text it cannot read', async () => {
    // Stored values are JSON text, hence the inner quotes around t. Each key is parsed on its own,
    // so the broken one does not cost the other.
    const storage = memoryStorage({ userinfo: '{broken', token: '"t"' })
    const store = await openLocalStore(storage, silentLog)
    expect(store.get('userinfo')).toBe('')
    expect(store.get('token')).toBe('t')
    store.remove('token')
    expect(store.get('token')).toBe('')
    await Promise.resolve()
    expect(storage.data.has('token')).toBe(false)
  })

  it('keeps working from memory when the phone storage fails, without logging values', async () => {
    // The log is shared between tests; it is emptied so that the lines checked below come from
    // this one.
    silentLog.lines.length = 0
    const store = await openLocalStore(
      {
        readAll: () => Promise.reject(new Error('locked')),
        write: () => Promise.reject(new Error('full')),
        remove: () => Promise.reject(new Error('full')),
      },
      silentLog,
    )
    store.set('token', 'very-secret')
    expect(store.get('token')).toBe('very-secret')
    // Failed writes are logged from a promise handler after set has returned. A timer runs after
    // those handlers, so the warnings are in the log before it is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(silentLog.lines.join()).not.toContain('very-secret')
    expect(silentLog.lines.length).toBeGreaterThan(0)
  })
})

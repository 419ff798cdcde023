// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createMemoryLimitStore } from './limit-store.ts'
import { fakeClock } from '../test-helpers.ts'

describe('the memory limit store', () => {
  // the fault: a count kept past its window would refuse a caller whose window has ended
  it('forgets a value at its expiry, on the service clock', async () => {
    const clock = fakeClock()
    const store = createMemoryLimitStore(clock.now)
    await store.update<number>('k', () => ({ value: 1, expiresAt: clock.now() + 1000 }))
    clock.advance(999)
    expect(await store.get('k')).toBe(1)
    clock.advance(1)
    expect(await store.get('k')).toBeUndefined()
    expect(
      await store.update<number>('k', (n) => ({ value: (n ?? 0) + 1, expiresAt: clock.now() + 1 })),
    ).toBe(1)
  })

  // the fault: a challenge taken twice at once would let one slide answer two tries
  it('hands a taken value to one caller only', async () => {
    const clock = fakeClock()
    const store = createMemoryLimitStore(clock.now)
    await store.update('c', () => ({ value: { account: 'a' }, expiresAt: clock.now() + 1000 }))
    const [one, two] = await Promise.all([store.take('c'), store.take('c')])
    expect([one, two]).toEqual([{ account: 'a' }, undefined])
  })

  // the fault: a caller that changes what it was handed would change the stored value behind the store's back
  it('hands out copies', async () => {
    const clock = fakeClock()
    const store = createMemoryLimitStore(clock.now)
    await store.update('r', () => ({ value: { n: 1 }, expiresAt: clock.now() + 1000 }))
    const read = await store.get<{ n: number }>('r')
    read!.n = 5
    expect(await store.get('r')).toEqual({ n: 1 })
  })

  // the fault: a flood of new keys (a new address each time) would grow memory without end
  it('keeps at most its size of keys, dropping the least recently written', async () => {
    const clock = fakeClock()
    const store = createMemoryLimitStore(clock.now, 2)
    const put = (key: string) =>
      store.update(key, () => ({ value: key, expiresAt: clock.now() + 1000 }))
    await put('a')
    await put('b')
    await put('a')
    await put('c')
    expect(await Promise.all(['a', 'b', 'c'].map((k) => store.get(k)))).toEqual([
      'a',
      undefined,
      'c',
    ])
  })
})

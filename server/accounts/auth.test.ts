// @vitest-environment node
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  createLimiter,
  createPasswordHasher,
  hashPassword,
  needsRehash,
  SCRYPT,
  verifyPassword,
  verifyPasswordOrDummy,
  type Derive,
} from './auth.ts'
import { BUSY_MESSAGE, ServiceError } from '../edge/response.ts'

/** A derive whose calls stay open until the test lets them finish, recording what they asked. */
function heldDerive() {
  const calls: { options: { N: number; r: number; p: number }; finish(fail?: boolean): void }[] = []
  let active = 0
  let peak = 0
  const derive: Derive = (_password, _salt, options) =>
    new Promise((resolve, reject) => {
      active++
      peak = Math.max(peak, active)
      calls.push({
        options: { N: options.N, r: options.r, p: options.p },
        finish(fail = false) {
          active--
          if (fail) reject(new Error('derive failed'))
          else resolve(Buffer.alloc(32))
        },
      })
    })
  return {
    derive,
    calls,
    get active() {
      return active
    },
    get peak() {
      return peak
    },
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the hash limiter', () => {
  it.each([
    [1, 10, 8],
    [2, 10, 9],
    [3, 20, 12],
  ])(
    'runs at most %i at once (queue %i, %i callers), and every caller is answered',
    async (limit, queue, callers) => {
      const held = heldDerive()
      const hasher = createPasswordHasher({ derive: held.derive, concurrency: limit, queue })
      const results = Array.from({ length: callers }, () => hasher.hashPassword('Songshe2026'))
      for (let done = 0; done < callers; done++) {
        await settle()
        expect(held.active).toBeLessThanOrEqual(limit)
        held.calls[done]!.finish()
      }
      const hashes = await Promise.all(results)
      expect(hashes).toHaveLength(callers)
      expect(held.peak).toBe(limit)
      expect(hasher.limiter.running).toBe(0)
    },
  )

  it('refuses a caller beyond the queue with the busy reply, without starting its hash', async () => {
    const held = heldDerive()
    const hasher = createPasswordHasher({ derive: held.derive, concurrency: 2, queue: 3 })
    const admitted = Array.from({ length: 5 }, () => hasher.hashPassword('Songshe2026'))
    const refused = hasher.verifyPasswordOrDummy('Songshe2026', undefined)
    await expect(refused).rejects.toBeInstanceOf(ServiceError)
    await expect(refused).rejects.toMatchObject({ code: 503, status: 503, message: BUSY_MESSAGE })
    await settle()
    expect(held.calls).toHaveLength(2)
    for (let i = 0; i < 5; i++) {
      await settle()
      held.calls[i]!.finish()
    }
    await expect(Promise.all(admitted)).resolves.toHaveLength(5)
    expect(held.calls).toHaveLength(5)
  })

  // a rejected hash that kept its place would shrink the pool until every sign-in waits forever
  it('gives the place of a failed hash to the next caller', async () => {
    const held = heldDerive()
    const hasher = createPasswordHasher({ derive: held.derive, concurrency: 1, queue: 5 })
    const first = hasher.hashPassword('a-password-1')
    const second = hasher.hashPassword('a-password-2')
    await settle()
    held.calls[0]!.finish(true)
    await expect(first).rejects.toThrow('derive failed')
    await settle()
    expect(held.calls).toHaveLength(2)
    held.calls[1]!.finish()
    await expect(second).resolves.toMatch(/^scrypt\$/)
    expect(hasher.limiter.running).toBe(0)
  })

  it('lets a queued task in as soon as a running one ends', async () => {
    const limiter = createLimiter(1, 1)
    const order: string[] = []
    let release!: () => void
    const running = limiter.run(
      () => new Promise<void>((resolve) => (release = () => (order.push('first'), resolve()))),
    )
    const queued = limiter.run(async () => void order.push('second'))
    expect(limiter.waiting).toBe(1)
    await expect(limiter.run(async () => 'third')).rejects.toMatchObject({ code: 503 })
    release()
    await Promise.all([running, queued])
    expect(order).toEqual(['first', 'second'])
    expect([limiter.running, limiter.waiting]).toEqual([0, 0])
  })
})

describe('the lanes of the hash limiter', () => {
  // the fault: an owner's sign-in waited behind every stranger queued before it, or was turned
  // away with 503 when strangers filled the queue
  it('lets a known task in ahead of strangers queued before it, from a queue of its own', async () => {
    const limiter = createLimiter(1, 2)
    const order: string[] = []
    let release!: () => void
    const running = limiter.run(() => new Promise<void>((resolve) => (release = resolve)))
    const strangers = ['s1', 's2'].map((name) => limiter.run(async () => void order.push(name)))
    await expect(limiter.run(async () => 's3')).rejects.toMatchObject({ code: 503 })
    const known = limiter.run(async () => void order.push('known'), 'known')
    expect([limiter.waitingIn('stranger'), limiter.waitingIn('known')]).toEqual([2, 1])
    release()
    await Promise.all([running, known, ...strangers])
    expect(order).toEqual(['known', 's1', 's2'])
  })
})

describe('password hashes', () => {
  it('writes new hashes at N=131072, r=8, p=1 with a fresh salt each time', async () => {
    const [one, two] = await Promise.all([hashPassword('Songshe2026'), hashPassword('Songshe2026')])
    expect(one.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1'])
    expect(one).not.toBe(two)
    expect(await verifyPassword('Songshe2026', one)).toBe(true)
    expect(await verifyPassword('Songshe2027', one)).toBe(false)
  })

  it('still verifies a hash stored at the earlier cost N=16384', async () => {
    const salt = randomBytes(16)
    const key = scryptSync('Songshe2026', salt, 32, { N: 16384, r: 8, p: 1 })
    const stored = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$')
    expect(await verifyPassword('Songshe2026', stored)).toBe(true)
    expect(await verifyPassword('songshe2026', stored)).toBe(false)
    expect(await verifyPasswordOrDummy('Songshe2026', stored)).toBe(true)
  })

  it('checks an unknown number against a hash of the same cost as new ones', async () => {
    const held = heldDerive()
    const hasher = createPasswordHasher({ derive: held.derive })
    const answer = hasher.verifyPasswordOrDummy('Songshe2026', undefined)
    await settle()
    expect(held.calls.map((c) => c.options)).toEqual([{ ...SCRYPT }])
    held.calls[0]!.finish()
    expect(await answer).toBe(false)
  })

  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'],
    ['a cost that is not a power of two', 'scrypt$100000$8$1$c2FsdA$aGFzaA'],
    ['a cost above the current one', `scrypt$${2 ** 20}$8$1$c2FsdA$aGFzaA`],
    ['a block size out of range', 'scrypt$16384$64$1$c2FsdA$aGFzaA'],
    ['a missing hash', 'scrypt$16384$8$1$c2FsdA$'],
    ['extra parts', 'scrypt$16384$8$1$c2FsdA$aGFzaA$more'],
    ['an empty text', ''],
  ])('refuses a stored text with %s without hashing', async (_case, stored) => {
    const held = heldDerive()
    const hasher = createPasswordHasher({ derive: held.derive })
    expect(await hasher.verifyPassword('Songshe2026', stored)).toBe(false)
    expect(held.calls).toHaveLength(0)
  })
})

describe('hashes due for the current cost', () => {
  const stored = (N: number, r: number, p: number, keyBytes = 32) =>
    [
      'scrypt',
      N,
      r,
      p,
      'c2FsdHNhbHRzYWx0c2FsdA',
      Buffer.alloc(keyBytes).toString('base64url'),
    ].join('$')

  it.each([
    ['the current cost', stored(SCRYPT.N, SCRYPT.r, SCRYPT.p), false],
    ['N=16384', stored(16384, 8, 1), true],
    ['a smaller block size', stored(SCRYPT.N, 4, 1), true],
    ['another parallelism', stored(16384, 8, 2), true],
    ['a shorter key', stored(SCRYPT.N, SCRYPT.r, SCRYPT.p, 16), true],
    ['a text this service did not write', 'bcrypt$16384$8$1$c2FsdA$aGFzaA', false],
    ['an empty text', '', false],
  ])('%s: %s', (_case, hash, due) => {
    expect(needsRehash(hash)).toBe(due)
  })
})

/*
 * Checks the wrappers that let the app hold payment and speech before their code has arrived. Each
 * wrapper takes a load function, and the tests pass one that answers at once, when told to, or
 * with a failure. This shows what is remembered or dropped while nothing is loaded, and what a
 * caller gets when loading fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PaymentBridge, PaymentSession, Speech } from '../types'
import { CASHIER_UNREACHABLE, lazyPayment, lazySpeech } from './lazy'

/** A promise the test settles by hand, standing in for a chunk that is still on its way. */
function deferred<T>() {
  let resolve!: (value: T) => void
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns, as the "!" above promises.
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const session: PaymentSession = { baseUrl: () => 'http://service/api/', token: () => 't' }

function fakeBridge() {
  return {
    connect: vi.fn(),
    cancel: vi.fn(),
    pay: vi.fn(async () => ({ ok: true })),
  } satisfies PaymentBridge
}

function fakeSpeech() {
  return {
    speak: vi.fn(async () => undefined),
    stop: vi.fn(),
    speaking: vi.fn(() => true),
    hasVoice: vi.fn(async () => true),
  } satisfies Speech
}

describe('lazyPayment', () => {
  it('loads nothing until the first payment, then hands over the session given before', async () => {
    const real = fakeBridge()
    const load = vi.fn(async () => real)
    const bridge = lazyPayment(load)
    // Neither call may start the load: the session is only remembered for later, and there is no
    // payment yet to cancel.
    bridge.connect?.(session)
    bridge.cancel?.()
    expect(load).not.toHaveBeenCalled()

    const result = await bridge.pay('wxpay', { prepayId: 'p1' }, { amountText: '￥1' })
    expect(result).toEqual({ ok: true })
    expect(real.connect).toHaveBeenCalledWith(session)
    expect(real.pay).toHaveBeenCalledWith('wxpay', { prepayId: 'p1' }, { amountText: '￥1' })
  })

  it('loads once for payments asked together and passes a later session and cancel on', async () => {
    const real = fakeBridge()
    const chunk = deferred<PaymentBridge>()
    const load = vi.fn(() => chunk.promise)
    const bridge = lazyPayment(load)
    // Both payments are asked while the chunk is still pending, so they must share one load; a
    // wrapper that only remembered the finished bridge would load twice.
    const first = bridge.pay('wxpay', {})
    const second = bridge.pay('alipay', {})
    chunk.resolve(real)
    await Promise.all([first, second])
    expect(load).toHaveBeenCalledTimes(1)

    // Once the bridge is loaded, connect and cancel reach it directly, so the checks follow
    // without an await.
    const next = { ...session, token: () => 'u' }
    bridge.connect?.(next)
    bridge.cancel?.()
    expect(real.connect).toHaveBeenLastCalledWith(next)
    expect(real.cancel).toHaveBeenCalledTimes(1)
  })
})

describe('lazySpeech', () => {
  it('reads through the loaded engine and answers the voice question from it', async () => {
    const real = fakeSpeech()
    const speech = lazySpeech(async () => real)
    // The fake engine would answer true, so this false comes from the wrapper itself; the same
    // question gives true once the engine is loaded.
    expect(speech.speaking()).toBe(false)
    await speech.speak('床位', { lang: 'zh-CN' })
    expect(real.speak).toHaveBeenCalledWith('床位', { lang: 'zh-CN' })
    expect(await speech.hasVoice('zh-CN')).toBe(true)
    expect(speech.speaking()).toBe(true)
    speech.stop()
    expect(real.stop).toHaveBeenCalledTimes(1)
  })

  it('does not start a reading that was stopped while the engine was loading', async () => {
    const real = fakeSpeech()
    const chunk = deferred<Speech>()
    const speech = lazySpeech(() => chunk.promise)
    const reading = speech.speak('第一句', { lang: 'zh-CN' })
    // The stop falls between the request and the engine's arrival. The reading must still resolve,
    // or the await below would hang or throw.
    speech.stop()
    chunk.resolve(real)
    await reading
    expect(real.speak).not.toHaveBeenCalled()

    // A stop ends only the reading asked before it; one asked afterwards is spoken as usual.
    await speech.speak('第二句', { lang: 'zh-CN' })
    expect(real.speak).toHaveBeenCalledWith('第二句', { lang: 'zh-CN' })
  })
})

describe('a chunk that cannot be fetched', () => {
  it('answers the payment as not paid with a reason, and fetches again next time', async () => {
    const real = fakeBridge()
    const load = vi
      .fn<() => Promise<PaymentBridge>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(real)
    // The first load fails and the second succeeds, so a wrapper that kept the rejected promise
    // would fail the second payment as well. The failure comes back as a result, not as a
    // rejection.
    const bridge = lazyPayment(load)
    expect(await bridge.pay('wxpay', {})).toEqual({ ok: false, reason: CASHIER_UNREACHABLE })
    expect(await bridge.pay('wxpay', {})).toEqual({ ok: true })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('says there is no voice, and a reading rejects as the engine failing', async () => {
    const speech = lazySpeech(() => Promise.reject(new TypeError('Failed to fetch')))
    // The same failed load gives two answers: hasVoice turns it into false, while speak lets the
    // error through to its caller.
    expect(await speech.hasVoice('zh-CN')).toBe(false)
    await expect(speech.speak('你好', { lang: 'zh-CN' })).rejects.toThrow('Failed to fetch')
  })
})

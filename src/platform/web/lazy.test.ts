import { describe, expect, it, vi } from 'vitest'
import type {
  PaymentBridge,
  PaymentSession,
  ShareSheet,
  SocketConnection,
  SocketFactory,
  Speech,
} from '../types'
import {
  CASHIER_UNREACHABLE,
  CLOSE_ABNORMAL,
  lazyCapability,
  lazyPayment,
  lazySockets,
  lazySpeech,
  warmCapability,
} from './lazy'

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

describe('lazyCapability', () => {
  function fakeShare(available: boolean) {
    return {
      available: vi.fn(() => available),
      share: vi.fn(async () => true),
    } satisfies ShareSheet
  }

  it('answers at once from `now` until the real one has come, and from the real one after', async () => {
    const real = fakeShare(false)
    const chunk = deferred<ShareSheet>()
    const load = vi.fn(() => chunk.promise)
    const sheet = lazyCapability(load, ['share'], { available: () => true })
    expect(sheet.available()).toBe(true)
    expect(load).not.toHaveBeenCalled()

    const content = { title: '机构', text: '机构', url: 'https://h.test/a' }
    const shared = sheet.share(content)
    chunk.resolve(real)
    expect(await shared).toBe(true)
    expect(real.share).toHaveBeenCalledWith(content)
    expect(sheet.available()).toBe(false)
  })

  // fault: the shell's share sheet said "none" for the whole run until a first share was tried
  it('answers from the real one once warmed, before any of its later methods is called', async () => {
    const real = fakeShare(true)
    const sheet = lazyCapability<ShareSheet>(async () => real, ['share'], {
      available: () => false,
    })
    expect(sheet.available()).toBe(false)
    await warmCapability(sheet)
    expect(sheet.available()).toBe(true)
    expect(real.share).not.toHaveBeenCalled()
  })

  // fault: one dropped fetch of the chunk left the capability failing for the rest of the run
  it('rejects a call whose code could not be fetched, and fetches again on the next', async () => {
    const real = fakeShare(true)
    const load = vi
      .fn<() => Promise<ShareSheet>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(real)
    const sheet = lazyCapability(load, ['share'], { available: () => true })
    const content = { title: '', text: '', url: 'u' }
    await expect(sheet.share(content)).rejects.toThrow('Failed to fetch')
    expect(await sheet.share(content)).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('lazySockets', () => {
  function fakeFactory() {
    const connection = { send: vi.fn(() => true), close: vi.fn() } satisfies SocketConnection
    const factory = { open: vi.fn(() => connection) } satisfies SocketFactory
    return { factory, connection }
  }
  const handlers = () => ({ onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() })

  it('sends nothing before the socket has come, then opens it with the same handlers', async () => {
    const { factory, connection } = fakeFactory()
    const chunk = deferred<SocketFactory>()
    const on = handlers()
    const socket = lazySockets(() => chunk.promise).open('wss://svc.test/ws', on)
    expect(socket.send('早')).toBe(false)
    chunk.resolve(factory)
    await chunk.promise
    await Promise.resolve()
    expect(factory.open).toHaveBeenCalledWith('wss://svc.test/ws', on)
    expect(socket.send('你好')).toBe(true)
    expect(connection.send).toHaveBeenCalledWith('你好')
    socket.close(1000, 'bye')
    expect(connection.close).toHaveBeenCalledWith(1000, 'bye')
  })

  it('never opens a socket closed while its code was on the way', async () => {
    const { factory } = fakeFactory()
    const chunk = deferred<SocketFactory>()
    const on = handlers()
    lazySockets(() => chunk.promise)
      .open('wss://svc.test/ws', on)
      .close()
    chunk.resolve(factory)
    await chunk.promise
    await Promise.resolve()
    expect(factory.open).not.toHaveBeenCalled()
    expect(on.onClose).not.toHaveBeenCalled()
  })

  it('reports a failed connection when the code cannot be fetched', async () => {
    const on = handlers()
    lazySockets(() => Promise.reject(new TypeError('Failed to fetch'))).open('wss://x/ws', on)
    await vi.waitFor(() => expect(on.onClose).toHaveBeenCalledWith(CLOSE_ABNORMAL))
  })
})

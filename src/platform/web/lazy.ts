import type {
  PaymentBridge,
  PaymentSession,
  SocketConnection,
  SocketFactory,
  Speech,
} from '../types'

// The cashier sheet and the speech engine are fetched the first time a page uses them, so the
// home tab's first script carries neither.

export const CASHIER_UNREACHABLE = '收银台加载失败，请检查网络后重试'

/** A payment bridge that loads the real one on the first payment. */
export function lazyPayment(load: () => Promise<PaymentBridge>): PaymentBridge {
  let session: PaymentSession | undefined
  let bridge: PaymentBridge | undefined
  // a failed fetch is tried again by the next payment
  const ready = loadOnce(() =>
    load().then((loaded) => {
      if (session) loaded.connect?.(session)
      bridge = loaded
      return loaded
    }),
  )
  return {
    connect(next) {
      session = next
      bridge?.connect?.(next)
    },
    // a sheet opens only inside `pay`, so before the bridge has loaded there is none to close
    cancel() {
      bridge?.cancel?.()
    },
    async pay(provider, orderInfo, display) {
      let loaded: PaymentBridge
      try {
        loaded = await ready()
      } catch {
        return { ok: false, reason: CASHIER_UNREACHABLE }
      }
      return loaded.pay(provider, orderInfo, display)
    },
  }
}

/** A speech engine that loads the real one on the first reading or voice question. */
export function lazySpeech(load: () => Promise<Speech>): Speech {
  let engine: Speech | undefined
  // a stop that comes while the engine loads must still stop the reading asked before it
  let stops = 0
  const ready = loadOnce(() => load().then((loaded) => (engine = loaded)))
  return {
    async speak(text, options) {
      const asked = stops
      const loaded = await ready()
      if (asked !== stops) return
      return loaded.speak(text, options)
    },
    stop() {
      stops++
      engine?.stop()
    },
    speaking() {
      return engine?.speaking() ?? false
    },
    async hasVoice(lang) {
      // an engine that cannot be fetched has no voice to offer
      const loaded = await ready().catch(() => undefined)
      return loaded ? loaded.hasVoice(lang) : false
    },
  }
}

// The capabilities no first screen uses (dialler, location, pictures, share sheet, clipboard,
// sockets, file chooser, outside browser) come the same way: their code is one chunk, fetched by
// the platform's warm-up after the home tab's first cards, or by the first call before that.

/** Loads once for every caller; a failed load is tried again by the next one. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    })
    return loading
  }
}

type AsyncKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

type AnyMethods = Record<string, (...args: unknown[]) => unknown>

const warmers = new WeakMap<object, () => Promise<unknown>>()

/** Fetches a lazy capability's code now, so that its at-once answers come from the real one. */
export async function warmCapability(capability: object): Promise<void> {
  await warmers.get(capability)?.()
}

/**
 * A capability whose promise-returning methods (`later`) wait for the real one, and whose other
 * methods are answered by `now` until it has come, by the real one after.
 */
export function lazyCapability<T extends object>(
  load: () => Promise<T>,
  later: ReadonlyArray<AsyncKeys<T>>,
  now: Omit<T, AsyncKeys<T>>,
): T {
  let real: AnyMethods | undefined
  const ready = loadOnce(async () => (real = (await load()) as unknown as AnyMethods))
  const lazy: AnyMethods = {}
  for (const name of Object.keys(now)) {
    lazy[name] = (...args) => {
      const target = real ?? (now as AnyMethods)
      return target[name]!(...args)
    }
  }
  for (const name of later as readonly string[]) {
    lazy[name] = async (...args) => (await ready())[name]!(...args)
  }
  warmers.set(lazy, ready)
  return lazy as unknown as T
}

/** The code a closed socket reports when it never said why (a dropped network). */
export const CLOSE_ABNORMAL = 1006

/**
 * Sockets whose factory loads on the first `open`. The connection it returns at once sends
 * nothing until the real socket is open (as a real socket does before it is), and one closed
 * before the code has come never opens; a factory that cannot be fetched reports a failed
 * connection.
 */
export function lazySockets(load: () => Promise<SocketFactory>): SocketFactory {
  const ready = loadOnce(load)
  return {
    open(url, handlers) {
      let real: SocketConnection | undefined
      let closed = false
      ready().then(
        (factory) => {
          if (!closed) real = factory.open(url, handlers)
        },
        () => {
          if (!closed) handlers.onClose(CLOSE_ABNORMAL)
        },
      )
      return {
        send: (text) => real?.send(text) ?? false,
        close(code, reason) {
          closed = true
          real?.close(code, reason)
        },
      }
    },
  }
}

import type { PaymentBridge, PaymentSession, Speech } from '../types'

// The cashier sheet and the speech engine are fetched the first time a page uses them, so the
// home tab's first script carries neither.

export const CASHIER_UNREACHABLE = '收银台加载失败，请检查网络后重试'

/** A payment bridge that loads the real one on the first payment. */
export function lazyPayment(load: () => Promise<PaymentBridge>): PaymentBridge {
  let session: PaymentSession | undefined
  let bridge: PaymentBridge | undefined
  let loading: Promise<PaymentBridge> | undefined
  const ready = () => {
    loading ??= load().then(
      (loaded) => {
        if (session) loaded.connect?.(session)
        bridge = loaded
        return loaded
      },
      (err: unknown) => {
        // the next payment fetches it again
        loading = undefined
        throw err
      },
    )
    return loading
  }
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
  let loading: Promise<Speech> | undefined
  // a stop that comes while the engine loads must still stop the reading asked before it
  let stops = 0
  const ready = () => {
    loading ??= load().then(
      (loaded) => (engine = loaded),
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )
    return loading
  }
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

// The payment bridge as pages get it: a cashier belongs to the page that opened it.
import type { PaymentBridge, PaymentResult } from '@/platform/types'
import type { BackLayers } from './back-layers'
import type { Clock } from './clock'
import type { UiFeedback } from './feedback'
import type { Router } from './router'

/** Said when a payment went through after the page that asked for it was left. */
export const PAID_AFTER_LEAVING = '支付成功'

export interface OwnedPayment extends PaymentBridge {
  /** Tells the bridge that a page was closed; its open cashier is cancelled. */
  pageClosed(page: number): void
}

export interface OwnedPaymentDeps {
  bridge: PaymentBridge
  router: Pick<Router, 'current' | 'pageStack'>
  layers: Pick<BackLayers, 'push'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Pick<Clock, 'setTimeout'>
}

/**
 * Wraps the platform's bridge so that its cashier behaves like the sheets of the page that opened
 * it: the back button closes the cashier first (the payment is cancelled and the page hears so),
 * and leaving the page by any other way cancels it too. A bridge that cannot take a payment back
 * (another app is paying) is left to finish; a payment that went through after its page was left
 * is still announced, since no page is there to show it.
 */
export function createOwnedPayment({
  bridge,
  router,
  layers,
  ui,
  clock,
}: OwnedPaymentDeps): OwnedPayment {
  const open = new Set<number>()
  const cancel = bridge.cancel ? () => bridge.cancel?.() : undefined
  return {
    ...(bridge.connect && { connect: (session) => bridge.connect?.(session) }),
    ...(cancel && { cancel }),
    async pay(provider, orderInfo, display): Promise<PaymentResult> {
      const owner = router.current().key
      const removeLayer = cancel ? layers.push({ owner, close: cancel }) : () => {}
      open.add(owner)
      try {
        const result = await bridge.pay(provider, orderInfo, display)
        const left = !router.pageStack().some((entry) => entry.key === owner)
        // after the owner's own handling of its closed flow (which hides its loading toast)
        if (left && result.ok) {
          clock.setTimeout(() => ui.toast({ title: PAID_AFTER_LEAVING, icon: 'success' }), 0)
        }
        return result
      } finally {
        open.delete(owner)
        removeLayer()
      }
    },
    pageClosed(page) {
      if (open.has(page)) cancel?.()
    },
  }
}

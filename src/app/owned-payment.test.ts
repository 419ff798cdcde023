/*
 * Tests how a payment is tied to the page that started it, using the real router and back layers
 * with a bridge whose payment stays pending until the test ends it. Most tests start a payment
 * without awaiting it, then press back, leave the page or finish the payment, and only then look
 * at the result. The bridge comes in two forms, with and without cancel, because that decides
 * whether a cashier can be closed or must be left to finish.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentBridge, PaymentResult } from '@/platform/types'
import { fakeClock, fakeUi, flush, silentLog } from '../../test/helpers'
import { createBackLayers } from './back-layers'
import { createOwnedPayment, PAID_AFTER_LEAVING } from './owned-payment'
import { createRouter } from './router'

/** A bridge whose payment ends when the test says; `cancel` only where the bridge can. */
function heldBridge({ cancellable }: { cancellable: boolean }) {
  // Does nothing until pay swaps in the resolver of its promise, so a payment has to be started
  // before it can be finished.
  let finish: (result: PaymentResult) => void = () => {}
  const cancels: number[] = []
  // Without cancellable the cancel member is absent altogether, since createOwnedPayment decides
  // by its presence whether to push a back layer.
  const bridge: PaymentBridge = {
    pay: () => new Promise<PaymentResult>((resolve) => (finish = resolve)),
    ...(cancellable && {
      cancel() {
        cancels.push(1)
        finish({ ok: false, reason: '已取消支付' })
      },
    }),
  }
  // Wrapped so that the variable is read at call time; returning it directly would hand out the
  // initial function that does nothing.
  return { bridge, cancels, finish: (result: PaymentResult) => finish(result) }
}

function setup(cancellable = true) {
  // Two pages are opened, so going back from the paying page still leaves another one on the
  // stack.
  const router = createRouter('', silentLog)
  router.open('/pages/tabbar/shopping/template/categorydetail?good=7')
  router.open('/pages/tabbar/org/indexOrg?info=%7B%7D')
  const layers = createBackLayers()
  const ui = fakeUi()
  const clock = fakeClock()
  const held = heldBridge({ cancellable })
  const payment = createOwnedPayment({ bridge: held.bridge, router, layers, ui, clock })
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  return { router, layers, ui, clock, payment, toasts, ...held }
}

describe('the payment bridge as pages get it', () => {
  // the fault: back closed the booking page and left the cashier open over the page below
  it('a back press closes an open cashier first: the payment is cancelled, the page stays', async () => {
    const { router, layers, payment } = setup()
    const owner = router.current()
    // Not awaited, as it would never settle here. The code of pay runs up to the bridge call at
    // once, so its layer is already in place on the next line.
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    expect(layers.closeTop(owner.key)).toBe(true)
    await expect(paying).resolves.toEqual({ ok: false, reason: '已取消支付' })
    expect(router.current()).toBe(owner)
    // The layer is gone once the payment has settled, so a further press would go on to the page.
    expect(layers.closeTop(owner.key)).toBe(false)
  })

  it('leaving the page by another way cancels its open cashier', async () => {
    const { router, payment, cancels } = setup()
    const owner = router.current()
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    router.back()
    // The router does not tell the payment about closed pages in this setup, so the test passes
    // the key on itself.
    payment.pageClosed(owner.key)
    await expect(paying).resolves.toMatchObject({ ok: false })
    expect(cancels).toHaveLength(1)
  })

  it('closing another page leaves the cashier open', async () => {
    const { router, payment, cancels, finish } = setup()
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    // A key that no open payment belongs to.
    payment.pageClosed(router.current().key + 100)
    expect(cancels).toHaveLength(0)
    finish({ ok: true })
    await expect(paying).resolves.toEqual({ ok: true })
  })

  it('a finished payment takes its back layer away', async () => {
    const { router, layers, payment, finish } = setup()
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    finish({ ok: true })
    await paying
    expect(layers.size()).toBe(0)
    expect(layers.closeTop(router.current().key)).toBe(false)
  })

  // a phone's payment app cannot be called back: its payment may finish after the page is gone
  it('announces a payment that went through after its page was left', async () => {
    const { router, layers, payment, finish, toasts, clock } = setup(false)
    const owner = router.current()
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    // With no cancel there is nothing a back press could close, so no layer is pushed.
    expect(layers.size()).toBe(0)
    router.back()
    payment.pageClosed(owner.key)
    // The owner's key has left the page stack by now, and that together with a successful result
    // is what triggers the announcement.
    finish({ ok: true })
    await expect(paying).resolves.toEqual({ ok: true })
    await flush()
    // after the page's own ending, which hides its loading toast
    expect(toasts()).toEqual([])
    // The toast waits on a timer of 0 ms, so it appears only when the clock is ticked, even though
    // pay has already resolved.
    clock.tick(0)
    expect(toasts()).toEqual([{ title: PAID_AFTER_LEAVING, icon: 'success' }])
  })

  it.each<[string, boolean, PaymentResult]>([
    ['a payment whose page is still open: the page shows it', false, { ok: true }],
    ['a payment that did not go through after leaving', true, { ok: false, reason: '支付未完成' }],
  ])('announces nothing for %s', async (_case, leave, result) => {
    const { router, payment, finish, toasts, clock } = setup(false)
    const paying = payment.pay('wxpay', { prepayid: 'p1' })
    if (leave) router.back()
    finish(result)
    await paying
    // Fires any toast that was scheduled, so the empty list below means none was, not that one is
    // still waiting.
    clock.tick(0)
    expect(toasts()).toEqual([])
  })
})

/*
 * Tests the payment bridge with an injected plugin lookup, so neither Capacitor's registry nor a
 * provider's app takes part. The cases follow one `pay` call: no plugin, a confirmed payment, then
 * the outcomes that count as unpaid. An unpaid outcome resolves with `ok: false` and a reason; it
 * does not reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePayment, type NativePaymentPlugin } from './payment'

const ORDER = { prepayid: 'wx_1' }

function withPlugin(answer: () => ReturnType<NativePaymentPlugin['pay']>) {
  const pay = vi.fn(answer)
  const bridge = createNativePayment({ isAvailable: () => true, plugin: () => ({ pay }) })
  return { bridge, pay }
}

describe('native payment', () => {
  it.each([
    ['wxpay', '当前版本暂不支持微信支付'],
    ['alipay', '当前版本暂不支持支付宝支付'],
  ] as const)(
    'a shell without the %s plugin says so instead of paying',
    async (provider, reason) => {
      const plugin = vi.fn()
      const bridge = createNativePayment({ isAvailable: () => false, plugin })
      await expect(bridge.pay(provider, ORDER)).resolves.toEqual({ ok: false, reason })
      expect(plugin).not.toHaveBeenCalled()
    },
  )

  it('asks the WeChat plugin by its name and reports its confirmed payment', async () => {
    const asked: string[] = []
    const pay = vi.fn(async () => ({ ok: true }))
    const bridge = createNativePayment({
      // The comma expression records the name asked for and still answers true.
      isAvailable: (name) => (asked.push(name), true),
      plugin: () => ({ pay }),
    })
    await expect(bridge.pay('wxpay', ORDER)).resolves.toEqual({ ok: true })
    expect(asked).toEqual(['WechatPay'])
    expect(pay).toHaveBeenCalledWith({ orderInfo: ORDER })
  })

  // Only a strict `true` counts as paid, so 'yes' gives the general reason; the thrown error's
  // text is dropped for that same reason.
  it.each([
    ['a cancel with its reason', async () => ({ ok: false, reason: '用户取消' }), '用户取消'],
    ['an answer without a verdict', async () => ({}), '支付未完成'],
    ['a truthy non-boolean verdict', async () => ({ ok: 'yes' }), '支付未完成'],
    ['a thrown error', async () => Promise.reject(new Error('ERR_WX_-2')), '支付未完成'],
  ])('reports not paid after %s', async (_case, answer, reason) => {
    const { bridge } = withPlugin(answer)
    await expect(bridge.pay('wxpay', ORDER)).resolves.toEqual({ ok: false, reason })
  })
})

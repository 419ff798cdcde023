import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import type { HttpTransport } from '../types'
import { BASE, fakeTransport, flush } from '../../../test/helpers'
import { createSandboxPayment, SANDBOX_PAY_PATH, SANDBOX_REASONS } from './payment'

const ORDER = { appid: 'wx1', prepayid: 'sandbox_42', sign: 's' }

function buttonNamed(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

const sheetText = () => document.querySelector('[data-sandbox-pay]')?.textContent ?? null

function connected(http: HttpTransport, token = 'tok-1') {
  const bridge = createSandboxPayment({ http, doc: document })
  bridge.connect({ baseUrl: () => BASE, token: () => token })
  return bridge
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('shows the amount, marked as a sandbox, and posts the confirmed payment with the token', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, { code: 200, msg: '支付成功', data: null })
    const paying = connected(http).pay('wxpay', ORDER, { amountText: '￥3200' })
    await flush()
    expect(sheetText()).toContain('沙箱支付')
    expect(sheetText()).toContain('￥3200')
    expect(http.requests).toHaveLength(0)

    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: true })
    expect(http.requests).toHaveLength(1)
    expect(http.requests[0]).toMatchObject({
      url: BASE + SANDBOX_PAY_PATH,
      method: 'POST',
      json: { prepayId: 'sandbox_42', action: 'pay' },
    })
    expect(http.requests[0]?.headers.AppNewToken).toBe('tok-1')
    expect(sheetText()).toBeNull()
  })

  it.each<[string, ServiceResponse | 'fail', string]>([
    [
      'a refusal with its message',
      { code: 500, msg: '预支付单已关闭', data: null },
      '预支付单已关闭',
    ],
    ['a refusal without a message', { code: 400, msg: '', data: null }, SANDBOX_REASONS.refused],
    [
      'code 1, which is not this endpoint’s success',
      { code: 1, msg: '', data: null },
      '支付未完成',
    ],
    ['a transport failure', 'fail', SANDBOX_REASONS.network],
  ])('reports not paid after %s', async (_case, answer, reason) => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, answer)
    const paying = connected(http).pay('wxpay', ORDER)
    await flush()
    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: false, reason })
    expect(sheetText()).toBeNull()
  })

  it('reports an unreadable reply as an unknown outcome, never as paid', async () => {
    const http: HttpTransport = { send: async () => ({ status: 200, text: '<html>ok</html>' }) }
    const paying = connected(http).pay('wxpay', ORDER)
    await flush()
    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: false, reason: SANDBOX_REASONS.unknown })
  })

  it.each<ServiceResponse | 'fail'>([{ code: 200, msg: '', data: null }, 'fail'])(
    'a cancel tells the service and reports "已取消支付" whatever the service answers (%o)',
    async (answer) => {
      const http = fakeTransport()
      http.answer(SANDBOX_PAY_PATH, answer)
      const paying = connected(http).pay('wxpay', ORDER)
      await flush()
      buttonNamed('取消').click()
      await expect(paying).resolves.toEqual({ ok: false, reason: '已取消支付' })
      expect(http.requests.map((r) => r.json)).toEqual([
        { prepayId: 'sandbox_42', action: 'cancel' },
      ])
      expect(sheetText()).toBeNull()
    },
  )

  it('locks both buttons while the payment is being posted', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, 'hold')
    const paying = connected(http).pay('wxpay', ORDER)
    await flush()
    buttonNamed('确认支付').click()
    await flush()
    expect(buttonNamed('支付中...').disabled).toBe(true)
    expect(buttonNamed('取消').disabled).toBe(true)
    buttonNamed('取消').click()
    await http.release(0, { code: 200, msg: '', data: null })
    await expect(paying).resolves.toEqual({ ok: true })
    expect(http.requests).toHaveLength(1)
  })

  it.each([
    ['not connected to the service', undefined, ORDER, SANDBOX_REASONS.notConnected],
    ['given no prepay id', 'connected', { appid: 'wx1' }, SANDBOX_REASONS.badOrder],
    ['given no order record', 'connected', 'text', SANDBOX_REASONS.badOrder],
  ])('refuses at once, without a sheet, when %s', async (_case, connect, order, reason) => {
    const http = fakeTransport()
    const bridge = connect ? connected(http) : createSandboxPayment({ http, doc: document })
    await expect(bridge.pay('wxpay', order)).resolves.toEqual({ ok: false, reason })
    expect(sheetText()).toBeNull()
    expect(http.requests).toHaveLength(0)
  })

  it('refuses a second payment while the sheet is open, and the first one still completes', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, { code: 200, msg: '', data: null })
    const bridge = connected(http)
    const first = bridge.pay('wxpay', ORDER)
    await expect(bridge.pay('wxpay', ORDER)).resolves.toEqual({
      ok: false,
      reason: SANDBOX_REASONS.busy,
    })
    expect(document.querySelectorAll('[data-sandbox-pay]')).toHaveLength(1)
    buttonNamed('确认支付').click()
    await expect(first).resolves.toEqual({ ok: true })
  })
})

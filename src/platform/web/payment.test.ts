/*
 * Drives the sandbox cashier through the real document: each test opens a payment, finds the
 * buttons by their text and clicks them, then compares the result with the requests recorded by
 * the transport. Time is moved by hand through a clock made fresh for each test, because the
 * sheet's buttons stay disabled until ARM_MS has passed. A test that skips armed() is therefore
 * about the arming delay itself, a refusal that draws no sheet, or the layout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import type { HttpTransport } from '../types'
import { BASE, fakeClock, fakeTransport, flush, type FakeClock } from '../../../test/helpers'
import { ARM_MS, createSandboxPayment, SANDBOX_PAY_PATH, SANDBOX_REASONS } from './payment'

const ORDER = { appid: 'wx1', prepayid: 'sandbox_42', sign: 's' }

/**
 * Matches the whole text, so the confirm button can no longer be found by its first label once it
 * reads 支付中...; throwing names the missing button instead of failing later on undefined.
 */
function buttonNamed(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

/**
 * Null means that no sheet is in the document, which is how the tests tell a closed sheet from an
 * empty one.
 */
const sheetText = () => document.querySelector('[data-sandbox-pay]')?.textContent ?? null

let clock: FakeClock

/**
 * The bridge gets the test's clock in place of the real timer, and is connected at once because
 * pay refuses without a session.
 */
function connected(http: HttpTransport, token = 'tok-1') {
  const bridge = createSandboxPayment({ http, doc: document, setTimeout: clock.setTimeout })
  bridge.connect({ baseUrl: () => BASE, token: () => token })
  return bridge
}

/** The sheet is drawn and past the moment in which it ignores taps. */
async function armed() {
  // Ticking the full ARM_MS runs the callback that pay scheduled, which enables both buttons. A
  // click on a disabled button is dropped by the DOM, so without this step the payment would wait
  // forever.
  await flush()
  clock.tick(ARM_MS)
}

beforeEach(() => {
  clock = fakeClock()
})

// Some payments here are never answered, and their sheet would otherwise be found by the next
// test's queries. The style element sits in the head and stays, which is harmless as it is added
// once by id.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox cashier', () => {
  it('shows the amount, marked as a sandbox, and posts the confirmed payment with the token', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, { code: 200, msg: '支付成功', data: null })
    const paying = connected(http).pay('wxpay', ORDER, { amountText: '￥3200' })
    await armed()
    expect(sheetText()).toContain('沙箱支付')
    expect(sheetText()).toContain('￥3200')
    // Opening the sheet alone must not contact the service; the first request belongs to the
    // confirm tap.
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

  // The service's message is shown when it has one, otherwise the fixed refusal text. Code 1 with
  // an empty message therefore ends as 支付未完成, since 200 is the one code that counts as paid.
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
    await armed()
    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: false, reason })
    expect(sheetText()).toBeNull()
  })

  it('reports an unreadable reply as an unknown outcome, never as paid', async () => {
    // The HTTP status is 200 but the text is not JSON, so parsing fails and the outcome is
    // unknown. The money may or may not have been taken, hence a different reason from a refusal.
    const http: HttpTransport = { send: async () => ({ status: 200, text: '<html>ok</html>' }) }
    const paying = connected(http).pay('wxpay', ORDER)
    await armed()
    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: false, reason: SANDBOX_REASONS.unknown })
  })

  // The answer to a cancel is awaited but not used: even code 200 must not turn a cancel into a
  // paid result, and a failed request must not change the reason.
  it.each<ServiceResponse | 'fail'>([{ code: 200, msg: '', data: null }, 'fail'])(
    'a cancel tells the service and reports "已取消支付" whatever the service answers (%o)',
    async (answer) => {
      const http = fakeTransport()
      http.answer(SANDBOX_PAY_PATH, answer)
      const paying = connected(http).pay('wxpay', ORDER)
      await armed()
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
    // The held request keeps the payment between the confirm tap and the reply, the span in which
    // the locked buttons can be seen.
    http.answer(SANDBOX_PAY_PATH, 'hold')
    const paying = connected(http).pay('wxpay', ORDER)
    await armed()
    buttonNamed('确认支付').click()
    await flush()
    expect(buttonNamed('支付中...').disabled).toBe(true)
    expect(buttonNamed('取消').disabled).toBe(true)
    // This tap lands on a disabled button, so no cancel is posted and the count below stays at
    // one.
    buttonNamed('取消').click()
    await http.release(0, { code: 200, msg: '', data: null })
    await expect(paying).resolves.toEqual({ ok: true })
    expect(http.requests).toHaveLength(1)
  })

  // These checks run before the sheet is drawn. The text 'text' is not an object, and { appid:
  // 'wx1' } has no prepayid, so both end as a bad order.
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
    await armed()
    // The refusal comes before drawing, so there is still one sheet and the first payment's
    // listeners are untouched.
    await expect(bridge.pay('wxpay', ORDER)).resolves.toEqual({
      ok: false,
      reason: SANDBOX_REASONS.busy,
    })
    expect(document.querySelectorAll('[data-sandbox-pay]')).toHaveLength(1)
    buttonNamed('确认支付').click()
    await expect(first).resolves.toEqual({ ok: true })
  })

  // the fault: "取消" lay right under "立即支付", so the second tap of a double tap cancelled
  it('ignores taps until the sheet has been open for a moment', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, { code: 200, msg: '', data: null })
    const paying = connected(http).pay('wxpay', ORDER)
    await flush()
    buttonNamed('取消').click()
    buttonNamed('确认支付').click()
    // 399 of the 400 ms have passed, so the buttons are still disabled; the tick of 1 below
    // completes the delay.
    clock.tick(ARM_MS - 1)
    buttonNamed('取消').click()
    await flush()
    expect(http.requests).toHaveLength(0)
    expect(sheetText()).toContain('沙箱支付')

    clock.tick(1)
    buttonNamed('确认支付').click()
    await expect(paying).resolves.toEqual({ ok: true })
  })

  it('puts cancel in the top corner, apart from the confirm button at the bottom', async () => {
    // This payment is left open on purpose, as only the order of the sheet's children matters;
    // afterEach clears it away.
    void connected(fakeTransport()).pay('wxpay', ORDER, { amountText: '￥1' })
    await flush()
    const sheet = document.querySelector('[role="dialog"]')
    const buttons = [...(sheet?.children ?? [])]
    expect(buttons[0]?.textContent).toBe('取消')
    expect(buttons.at(-1)?.textContent).toBe('确认支付')
  })

  // the fault: the back button left the cashier open over the page below
  it.each([
    ['before the sheet is armed', 0],
    ['after it is armed', ARM_MS],
  ])('cancel() closes an open sheet %s, as its cancel button would', async (_case, wait) => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, { code: 200, msg: '', data: null })
    const bridge = connected(http)
    const paying = bridge.pay('wxpay', ORDER)
    await flush()
    // A wait of 0 leaves the buttons disabled, yet cancel() must still work, because it resolves
    // the user's choice directly instead of clicking a button.
    clock.tick(wait)
    bridge.cancel()
    await expect(paying).resolves.toEqual({ ok: false, reason: SANDBOX_REASONS.cancelled })
    expect(http.requests.map((r) => r.json)).toEqual([{ prepayId: 'sandbox_42', action: 'cancel' }])
    expect(sheetText()).toBeNull()
  })

  it('cancel() does not take back a payment that is already being settled', async () => {
    const http = fakeTransport()
    http.answer(SANDBOX_PAY_PATH, 'hold')
    const bridge = connected(http)
    const paying = bridge.pay('wxpay', ORDER)
    await armed()
    buttonNamed('确认支付').click()
    // Lets pay move on from the user's choice, which drops the cancel hook and posts the payment.
    // From then on cancel() has nothing to call, so the sole request stays "pay" and its reply
    // decides the result.
    await flush()
    bridge.cancel()
    await http.release(0, { code: 200, msg: '', data: null })
    await expect(paying).resolves.toEqual({ ok: true })
    expect(http.requests.map((r) => r.json)).toEqual([{ prepayId: 'sandbox_42', action: 'pay' }])
  })
})

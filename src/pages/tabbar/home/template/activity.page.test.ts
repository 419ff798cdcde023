/*
 * Drives the activity page's handlers directly, from load to payment, and reads back its reactive
 * state, the requests recorded by the fake transport and the toasts recorded by the fake UI.
 * `setup` wires a page to these fakes and loads it, `fillIn` types a valid form, and `signedUp`
 * goes one step further, to a running payment watch. Where several payment questions must follow
 * one another, `clock.tick` alternates with `flush`: the tick fires the timer, the flush lets the
 * reply be handled and the next timer be set. The hotline formatter is checked by itself at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, fakeUi, flush } from '../../../../../test/helpers'
import {
  AREA_CODES,
  createActivityPage,
  hotlineText,
  NOTICE,
  POLL_LIMIT_MS,
  POLL_MS,
  SEX_CHOICES,
} from './activity.page'

const INFO = 'app/activity/info'
const SAVE = 'appNew/HKActivity/save'
const CODE = 'system/payment/native/generate/order'
const STATE = 'system/payment/get/order'
const PI = 'https://svc.test/api'
/**
 * Built from local date parts (month index 2 is March), and `dayOf` reads local parts too, so the
 * expected "2026-03-05" holds in whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 5, 9, 30).getTime()
/**
 * The price is a string so that its trailing zero can be followed through to the amount text and
 * the order body; a number would lose it.
 */
const RECORD = { id: 7, title: '深港跨境康養一日遊', price: '399.50', noRemainingSeats: 0 }

/**
 * Passing 'hold' as the record leaves the info request unanswered, which is how a test gets a page
 * whose record has not arrived. Anything else is wrapped in a successful reply.
 */
async function setup({ record = RECORD as unknown }: { record?: unknown } = {}) {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tok-1') })
  const ui = fakeUi()
  const clock = fakeClock(NOW)
  const page = createActivityPage({ api, ui, clock, config: { HTTP_REQUEST_URLPI: PI } })
  transport.answer(INFO, record === 'hold' ? 'hold' : { code: 200, msg: '', data: record })
  transport.answer(SAVE, { code: 200, msg: 'HK0001', data: null })
  transport.answer(CODE, { code: 200, msg: '/sandbox/activity-pay/HK0001/code.svg', data: null })
  transport.answer(STATE, { code: 200, msg: 'NOTPAY', data: null })
  // The answers must be registered before this call, because `onLoad` sends the info request at
  // once. The flush then lets the record reach the state before a test starts.
  page.onLoad()
  await flush()
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  const sent = (path: string) => transport.requests.filter((request) => request.path === path)
  return { page, transport, clock, toasts, sent }
}

type Page = Awaited<ReturnType<typeof setup>>['page']

/**
 * The choices are looked up by label, as a user sees them, while the page stores their values. A
 * label missing from the list would hand `undefined` to the handler, so new table rows must use
 * labels that exist.
 */
function fillIn(page: Page, { area = '香港', sex = '女', number = '91234567' } = {}) {
  page.onInput('name', '陳大文')
  page.onInput('age', '68')
  page.onSex(SEX_CHOICES.find((c) => c.label === sex)!.value)
  page.onInput('idnumber', '12345678')
  page.onChooseArea(AREA_CODES.find((c) => c.label === area)!)
  page.onInput('number', number)
}

describe('activity page: the record and the seats', () => {
  it('asks for activity 7 without the token and with the charset, and takes the record', async () => {
    const { page, sent, toasts } = await setup()
    const [request] = sent(INFO)
    expect(request?.query).toEqual({ id: '7' })
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
    expect(page.state).toMatchObject({ activityId: 7, title: RECORD.title, money: '399.50' })
    expect(page.state.lectureDate).toBe('2026-03-05')
    expect(page.amountText()).toBe('HK$399.50')
    expect(toasts()).toEqual([])
  })

  it.each([
    [1, NOTICE.full],
    [2, NOTICE.ended],
  ])(
    'seat state %i: told at load and on every press, nothing validated or sent',
    async (seats, text) => {
      // Three notices are expected: one when the record arrives, one for a press on the empty form
      // and one for a press on the filled form. The seat check runs before validation, otherwise
      // the empty form would bring up the invalid-form text instead.
      const { page, sent, toasts } = await setup({ record: { ...RECORD, noRemainingSeats: seats } })
      await page.onSubmit()
      fillIn(page)
      await page.onSubmit()
      const notice = { title: text, icon: 'success', duration: 2000 }
      expect(toasts()).toEqual([notice, notice, notice])
      expect(page.errors.name).toBe('')
      expect(sent(SAVE)).toEqual([])
    },
  )
})

describe('activity page: the sign-up', () => {
  it.each([
    ['香港', '女', '91234567', { areaCode: '852', sex: '1', phone: '91234567' }],
    ['澳門', '男', '66123456', { areaCode: '853', sex: '0', phone: '66123456' }],
    ['中國大陸', '男', '13812345678', { areaCode: '86', sex: '0', phone: '13812345678' }],
  ])('%s, %s: sends the code and the typed number', async (area, sex, number, expected) => {
    const { page, sent } = await setup()
    fillIn(page, { area, sex, number })
    await page.onSubmit()
    const [request] = sent(SAVE)
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
    // `toEqual` pins the whole body, so an added field fails here. The number 7 comes from the
    // record's `id`, not from the string constant used in the query, and the area code is the
    // choice's value rather than its label.
    expect(request?.json).toEqual({
      realName: '陳大文',
      idCard: '12345678',
      age: '68',
      activityId: 7,
      lectureDate: '2026-03-05',
      ...expected,
    })
  })

  it('sends an empty activityId when the record has not arrived', async () => {
    // Until the record arrives the seat state is empty, and `onSubmit` lets that through just like
    // "0", so the request goes out with the initial `activityId`.
    const { page, sent } = await setup({ record: 'hold' })
    fillIn(page)
    await page.onSubmit()
    expect(sent(SAVE)[0]?.json).toMatchObject({ activityId: '' })
  })

  it('refuses an invalid form with every field message and sends nothing', async () => {
    const { page, sent, toasts } = await setup()
    page.onInput('number', '21234567')
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '請填寫有效信息', icon: 'none', duration: 2000 }])
    expect({ ...page.errors }).toEqual({
      name: '請輸入姓名',
      age: '請輸入年齡',
      number: '電話號碼不正確',
      areaCode: '請選擇手機區號',
      idnumber: '回鄉證號碼不可為空',
      sex: '請選擇性別',
    })
    // The number has two rules in order: a malformed value got the second one's message above, an
    // empty one gets the first one's. The second press validates the form afresh.
    page.onInput('number', '')
    await page.onSubmit()
    expect(page.errors.number).toBe('電話號碼不可為空')
    expect(sent(SAVE)).toEqual([])
  })

  it('shows the code picture with the amount after "提交成功", and starts watching', async () => {
    const { page, sent, toasts, clock } = await setup()
    fillIn(page)
    await page.onSubmit()
    expect(toasts()[0]).toEqual({ title: '提交成功', icon: 'success', duration: 2000 })
    expect(sent(CODE)[0]?.json).toEqual({
      orderCode: 'HK0001',
      title: RECORD.title,
      totalAmount: '399.50',
    })
    // The order code is the `msg` of the save reply, and the picture address is the configured
    // prefix joined with the `msg` of the code reply, so that path has to begin with its own
    // slash.
    expect(page.state).toMatchObject({
      msg: 'HK0001',
      showqrcode: true,
      qrcodeurl: `${PI}/sandbox/activity-pay/HK0001/code.svg`,
    })
    clock.tick(POLL_MS)
    expect(sent(STATE).map((r) => r.query)).toEqual([{ orderCode: 'HK0001' }])
  })

  it('sends nothing on a second press while the sign-up is out', async () => {
    const { page, sent, transport } = await setup()
    transport.answer(SAVE, 'hold')
    fillIn(page)
    // Left unawaited on purpose: its request is held, so awaiting it here would never finish. The
    // second press returns at the `sending` check, and the flag is cleared in `finally` once the
    // held reply is released.
    const first = page.onSubmit()
    await page.onSubmit()
    expect(sent(SAVE)).toHaveLength(1)
    await transport.release(0, { code: 200, msg: 'HK0001', data: null })
    await first
    expect(page.state.sending).toBe(false)
  })

  it.each([
    ['a refusal', { code: 400, msg: '名額已滿', data: null }, '名額已滿'],
    ['a lost request', 'fail' as const, NOTICE.offline],
  ])('says why after %s and leaves the form open for another try', async (_n, answer, text) => {
    const { page, sent, toasts, transport } = await setup()
    transport.answer(SAVE, answer)
    fillIn(page)
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(sent(CODE)).toEqual([])
    expect(page.form.name).toBe('陳大文')
    // A failed save leaves `unpaid` unset, since that is written only when an order exists without
    // its code. The second press therefore saves again, giving two save requests.
    transport.answer(SAVE, { code: 200, msg: 'HK0002', data: null })
    await page.onSubmit()
    expect(sent(SAVE)).toHaveLength(2)
  })

  it('opens no popup and starts no watch when the code is refused', async () => {
    const { page, sent, clock, transport, toasts } = await setup()
    transport.answer(CODE, { code: 503, msg: '支付服务未配置', data: null })
    fillIn(page)
    await page.onSubmit()
    expect(page.state.showqrcode).toBe(false)
    // The last toast is read because "提交成功" was already shown: the save itself went through and
    // only the code request was refused.
    expect(toasts().at(-1)).toEqual({ title: '支付服务未配置', icon: 'none', duration: 2000 })
    clock.tick(POLL_MS * 3)
    expect(sent(STATE)).toEqual([])
  })

  // the fault: every retry after a lost code signed up again and took another seat
  it('asks again for the code of the same order when pressed again with the same details', async () => {
    const { page, sent, transport } = await setup()
    // Losing the code makes the page keep HK0001 together with the JSON text of the sign-up body.
    // The next press compares that text with the new body, and on a match goes straight to the
    // code request.
    transport.answer(CODE, 'fail')
    fillIn(page)
    await page.onSubmit()
    transport.answer(CODE, { code: 200, msg: '/sandbox/activity-pay/HK0001/code.svg', data: null })
    await page.onSubmit()
    expect(sent(SAVE)).toHaveLength(1)
    expect(sent(CODE).map((r) => (r.json as { orderCode: string }).orderCode)).toEqual([
      'HK0001',
      'HK0001',
    ])
    expect(page.state.showqrcode).toBe(true)
  })

  it('signs up anew when the details changed after a lost code', async () => {
    const { page, sent, transport } = await setup()
    transport.answer(CODE, 'fail')
    fillIn(page)
    await page.onSubmit()
    // One changed field is enough to make the JSON text differ from the kept one, so the page
    // treats the press as a different participant's sign-up.
    page.onInput('name', '陳小文')
    await page.onSubmit()
    expect(sent(SAVE)).toHaveLength(2)
    expect(sent(SAVE)[1]?.json).toMatchObject({ realName: '陳小文' })
  })
})

describe('activity page: watching the payment', () => {
  async function signedUp() {
    const context = await setup()
    fillIn(context.page)
    await context.page.onSubmit()
    return context
  }

  it('never asks twice at once: the next question waits 1500 ms after the last answer', async () => {
    // Counted from the sign-up: the first question goes out at 1500 ms and stays open until 16500,
    // when it fails. The next timer is set only then, so nothing is sent at 17999 and the second
    // question goes out at 18000. A failed question does not end the watch.
    const { sent, clock, transport } = await signedUp()
    transport.answer(STATE, 'hold')
    clock.tick(POLL_MS)
    expect(sent(STATE)).toHaveLength(1)
    clock.tick(POLL_MS * 10)
    expect(sent(STATE)).toHaveLength(1)
    await transport.release(0, 'fail')
    clock.tick(POLL_MS - 1)
    expect(sent(STATE)).toHaveLength(1)
    clock.tick(1)
    expect(sent(STATE)).toHaveLength(2)
  })

  it('stops at "SUCCESS": the popup closes and "支付成功！" shows once', async () => {
    const { page, sent, clock, transport, toasts } = await signedUp()
    clock.tick(POLL_MS)
    await flush()
    transport.answer(STATE, { code: 200, msg: 'SUCCESS', data: null })
    clock.tick(POLL_MS)
    await flush()
    expect(page.state.showqrcode).toBe(false)
    clock.tick(POLL_MS * 5)
    await flush()
    expect(sent(STATE)).toHaveLength(2)
    expect(toasts().filter((t) => (t as { title: string }).title === '支付成功！')).toEqual([
      { title: '支付成功！', icon: 'success', duration: 2000 },
    ])
  })

  it('goes on after the popup is closed by hand, and a later "SUCCESS" is still told', async () => {
    const { page, clock, transport, toasts } = await signedUp()
    // Closing touches only `showqrcode`. Showing the code again works because `onShowCode` needs a
    // picture address and a running watch, and both are still there.
    page.onCloseCode()
    expect(page.state.polling).toBe(true)
    page.onShowCode()
    expect(page.state.showqrcode).toBe(true)
    page.onCloseCode()
    clock.tick(POLL_MS)
    await flush()
    transport.answer(STATE, { code: 200, msg: 'SUCCESS', data: null })
    clock.tick(POLL_MS)
    await flush()
    expect(toasts().at(-1)).toEqual({ title: '支付成功！', icon: 'success', duration: 2000 })
  })

  it('stops when the page is left, also with a question still out', async () => {
    const { page, sent, clock, transport, toasts } = await signedUp()
    transport.answer(STATE, 'hold')
    clock.tick(POLL_MS)
    // With the question already out there is no timer left to cancel, so clearing the poll's
    // `live` flag is what makes `ask` drop the late "SUCCESS".
    page.onUnload()
    await transport.release(0, { code: 200, msg: 'SUCCESS', data: null })
    clock.tick(POLL_MS * 10)
    expect(sent(STATE)).toHaveLength(1)
    expect(toasts().some((t) => (t as { title: string }).title === '支付成功！')).toBe(false)
  })

  it('a new sign-up ends the old watch: the old order is not asked for again', async () => {
    const { page, sent, clock, transport } = await signedUp()
    transport.answer(STATE, 'hold')
    clock.tick(POLL_MS)
    transport.answer(SAVE, { code: 200, msg: 'HK0002', data: null })
    transport.answer(CODE, { code: 200, msg: '/sandbox/activity-pay/HK0002/code.svg', data: null })
    // The form is unchanged, yet this signs up anew, because receiving the first code cleared
    // `unpaid`. `startPoll` then ends the watch on HK0001 before starting the one on HK0002.
    await page.onSubmit()
    // the old order's answer arrives late: it neither closes the new popup nor asks again
    await transport.release(0, { code: 200, msg: 'SUCCESS', data: null })
    expect(page.state.showqrcode).toBe(true)
    transport.answer(STATE, { code: 200, msg: 'NOTPAY', data: null })
    clock.tick(POLL_MS * 3)
    await flush()
    const asked = sent(STATE).map((r) => r.query.orderCode)
    expect(asked[0]).toBe('HK0001')
    expect(asked.slice(1).every((code) => code === 'HK0002')).toBe(true)
    // Without this the check above could pass on nothing, since `every` is true for an empty list.
    expect(asked.length).toBeGreaterThan(1)
  })

  it('stops after 15 minutes without payment, with a clear message', async () => {
    const { page, sent, clock, toasts } = await signedUp()
    // The loop makes 900000 / 1500 = 600 steps, and the limit is tested after a reply, so the
    // 600th answer ends the watch. One large tick would not do: the next timer exists only after
    // the previous reply was handled in a flush.
    for (let elapsed = 0; elapsed < POLL_LIMIT_MS; elapsed += POLL_MS) {
      clock.tick(POLL_MS)
      await flush()
    }
    const asked = sent(STATE).length
    expect(toasts().at(-1)).toEqual({ title: NOTICE.expired, icon: 'none', duration: 2000 })
    expect(page.state).toMatchObject({ polling: false, showqrcode: false })
    clock.tick(POLL_MS * 10)
    await flush()
    expect(sent(STATE)).toHaveLength(asked)
  })
})

describe('the hotline', () => {
  it.each([
    ['400-800-1234', '400-800-1234'],
    ['4008001234', '400-800-1234'],
    ['13800138000', '138-0013-8000'],
    ['0755 8888 6666', '0755-8888-6666'],
    ['02088886666', '020-8888-6666'],
  ])('%s reads %s', (number, text) => {
    // Input already in three hyphenated groups is returned as it is; otherwise the digits decide.
    // "0755" starts with 0 but not with 01 or 02, so it is cut 4-4-rest, while "020" is cut
    // 3-4-rest. The 11-digit mobile is cut 3-4-4 and the 400 number 3-3-4.
    expect(hotlineText(number)).toBe(text)
  })
})

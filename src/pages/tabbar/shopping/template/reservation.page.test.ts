/*
 * Runs the visit form's page object against fakes for the network, the messages and the clock, and
 * calls its date helpers directly. `setup` builds a fresh page, loads it with one institution and
 * registers a success reply; `pickTime` and `fillIn` then drive the same handlers the page offers
 * its view. Outcomes are read from the recorded request, the toasts, `errors` and the list of back
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, fakeUi } from '../../../../../test/helpers'
import { AREA_CODES } from './form-rules'
import {
  createReservationPage,
  earliestTime,
  startingPick,
  TOGETHER_CHOICES,
  visitDateRange,
} from './reservation.page'

const SAVE = 'app/visit/save'
const INSTITUTION = { id: 17, name: '禾岚松舍·西湖颐养院' }
/**
 * Months count from 0, so this is 1 June 2025, 09:20:05 local time. The odd minutes and seconds
 * keep "now" apart from the next full hour, 10:00:00.
 */
const NOW = new Date(2025, 5, 1, 9, 20, 5).getTime()

async function setup({ token = 'tok-1' }: { token?: string } = {}) {
  // The token is stored as JSON text. An empty one leaves the key out of the store altogether. The
  // store must be filled before `onLoad`, which reads the token once.
  const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const ui = fakeUi()
  const clock = fakeClock(NOW)
  const backs: number[] = []
  // A call without an argument is recorded as 1, so the list shows both how often and how far the
  // page went back.
  const router = { back: (depth = 1) => void backs.push(depth) }
  const page = createReservationPage({ api, ui, clock, router, store })
  // The institution travels in the page's query as URL-encoded JSON; its `id` later comes back as
  // `agencyId` in the request.
  page.onLoad({ info: encodeURIComponent(JSON.stringify(INSTITUTION)) })
  transport.answer(SAVE, { code: 200, msg: '操作成功', data: null })
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  return { page, transport, clock, backs, toasts }
}

type Page = Awaited<ReturnType<typeof setup>>['page']

function pickTime(page: Page, date: string[], time: string[]) {
  // Opening has to come first: it overwrites `state.pick` with the starting time, and confirming
  // closes the picker, which checks the field only if it was open.
  page.onOpen('time')
  page.state.pick = { date, time }
  page.onConfirmTime()
}

/**
 * Fills the five checked fields with valid values, so a case need name just what it varies. The
 * labels must exist in the choice lists, since `find` is taken as certain to succeed.
 */
function fillIn(page: Page, { together = '是', area = '香港', phone = '91234567' } = {}) {
  pickTime(page, ['2025', '06', '03'], ['14', '30', '00'])
  // The whole choice is handed over: its label goes into `Istogeter` for display and its value
  // into `Istogetervalue`, which is what the request sends.
  page.onChoose(
    'Istogeter',
    TOGETHER_CHOICES.find((c) => c.label === together)!,
  )
  page.onInput('count', '3')
  page.onChoose(
    'areaCode',
    AREA_CODES.find((c) => c.label === area)!,
  )
  page.onInput('phone', phone)
}

describe('visit reservation: sending', () => {
  it('posts one app/visit/save with the token and the form as the service reads it', async () => {
    const { page, transport, toasts } = await setup()
    expect(page.state.infoobj.name).toBe(INSTITUTION.name)
    fillIn(page)
    await page.onSubmit()
    expect(transport.requests).toHaveLength(1)
    const [sent] = transport.requests
    expect(sent?.method).toBe('POST')
    expect(sent?.headers.AppNewToken).toBe('tok-1')
    // Compares the whole body, so an extra key would fail too. `count` leaves as `number` and
    // stays a string, while `agencyId` stays the number 17.
    expect(sent?.json).toEqual({
      number: '3',
      source: '3',
      phone: '91234567',
      visitTime: '2025-06-03 14:30:00',
      areaCode: '852',
      Istogeter: '1',
      agencyId: 17,
    })
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
  })

  it.each([
    ['否', '中国大陆', '13812345678', { Istogeter: '0', areaCode: '86' }],
    ['是', '澳门', '66123456', { Istogeter: '1', areaCode: '853' }],
    ['否', '香港', '51234567', { Istogeter: '0', areaCode: '852' }],
  ])('"%s" with %s sends the values of the chosen labels', async (together, area, phone, sent) => {
    const { page, transport } = await setup()
    fillIn(page, { together, area, phone })
    await page.onSubmit()
    // The rows check just what they vary; the case above covers the full body.
    expect(transport.requests[0]?.json).toMatchObject({ ...sent, phone })
  })

  it('steps back 1500 ms after "提交成功", while its 2000 ms toast still shows', async () => {
    const { page, clock, backs } = await setup()
    fillIn(page)
    await page.onSubmit()
    // `onSubmit` has already resolved here, so the step back hangs on the clock alone: nothing
    // after 1499 ms, one step at 1499 + 1 = 1500.
    clock.tick(1499)
    expect(backs).toEqual([])
    clock.tick(1)
    expect(backs).toEqual([1])
  })

  it('with every field valid but no token, shows only "请登陆后提交~" and keeps the form', async () => {
    const { page, transport, toasts } = await setup({ token: '' })
    // With the form valid, the one toast can come from nothing but the missing token.
    fillIn(page)
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '请登陆后提交~', icon: 'none', duration: 2000 }])
    expect(transport.requests).toHaveLength(0)
    // `areaCode` holds the label 香港, not the 852 that would be sent.
    expect(page.ruleForm).toMatchObject({ count: '3', phone: '91234567', areaCode: '香港' })
  })

  it('shows "请填写有效信息" and the message of every empty field, and sends nothing', async () => {
    const { page, transport, toasts } = await setup()
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '请填写有效信息', icon: 'none', duration: 2000 }])
    expect({ ...page.errors }).toEqual({
      time: '请选择参观时间',
      Istogeter: '请选择是否同行',
      count: '请填写参观人数',
      areaCode: '请选择手机区号',
      phone: '电话号码不可为空',
    })
    expect(transport.requests).toHaveLength(0)
  })
})

describe('visit reservation: rules while editing', () => {
  // A rule answers only to its own trigger. `time` is checked on blur, so closing its picker empty
  // gives a message; `Istogeter` and `count` are checked on change, so leaving them empty gives
  // none. The comma expressions run two handlers in order within one arrow function.
  it.each<[string, (page: Page) => void, string, string]>([
    [
      'closing the time picker without a choice',
      (p) => (p.onOpen('time'), p.onClose('time')),
      'time',
      '请选择参观时间',
    ],
    ['confirming a time', (p) => pickTime(p, ['2025', '06', '02'], ['08', '00', '00']), 'time', ''],
    [
      'closing the list without a choice',
      (p) => (p.onOpen('Istogeter'), p.onClose('Istogeter')),
      'Istogeter',
      '',
    ],
    [
      'clearing the visitors',
      (p) => (p.onInput('count', '2'), p.onInput('count', '')),
      'count',
      '请填写参观人数',
    ],
    ['leaving the visitors empty', (p) => p.onBlur('count'), 'count', ''],
    ['leaving the phone empty', (p) => p.onBlur('phone'), 'phone', '电话号码不可为空'],
    ['typing part of a number', (p) => p.onInput('phone', '1381'), 'phone', '电话号码不正确'],
    [
      'leaving a wrong number',
      (p) => (p.onInput('phone', '23456789'), p.onBlur('phone')),
      'phone',
      '电话号码不正确',
    ],
    [
      'finishing the number',
      (p) => (p.onInput('phone', '1381'), p.onInput('phone', '13812345678')),
      'phone',
      '',
    ],
  ])('%s shows at %s: "%s"', async (_, act, field, message) => {
    const { page } = await setup()
    act(page)
    expect(page.errors[field as keyof typeof page.errors]).toBe(message)
  })

  it('a mended field loses its message, and leaving a field without rules of its own keeps it', async () => {
    const { page } = await setup()
    // Submitting the empty form sets a message on each checked field, which gives the steps below
    // something to keep or clear.
    await page.onSubmit()
    page.onInput('count', '')
    // `count` has no blur rule, so this check has nothing to judge and must not wipe the message.
    page.onBlur('count')
    expect(page.errors.count).toBe('请填写参观人数')
    page.onInput('count', '1')
    expect(page.errors.count).toBe('')
    page.onChoose('areaCode', AREA_CODES[0]!)
    expect(page.errors.areaCode).toBe('')
  })

  it.each(AREA_CODES.map((c) => [c.label]))(
    'with %s chosen, the phone test answers for the number alone',
    async (area) => {
      const { page } = await setup()
      page.onChoose(
        'areaCode',
        AREA_CODES.find((c) => c.label === area)!,
      )
      // Types five numbers in turn and notes the message after each. The first three pass under
      // any chosen code, so 13812345678 is accepted even with 香港; 23456789 has a wrong first digit
      // and 1381234567 is one digit short.
      const verdicts = ['13812345678', '91234567', '66123456', '23456789', '1381234567'].map(
        (phone) => (page.onInput('phone', phone), page.errors.phone),
      )
      expect(verdicts).toEqual(['', '', '', '电话号码不正确', '电话号码不正确'])
    },
  )
})

describe('visit reservation: date-time picker', () => {
  it.each([
    ['at 09:20:05', new Date(2025, 5, 1, 9, 20, 5), ['2025', '06', '01'], ['10', '00', '00']],
    ['late at night', new Date(2025, 5, 30, 23, 40, 0), ['2025', '07', '01'], ['00', '00', '00']],
    ['on new year eve', new Date(2025, 11, 31, 23, 1, 0), ['2026', '01', '01'], ['00', '00', '00']],
  ])('opens %s on the next full hour', (_, now, date, time) => {
    // An empty string does not match the date pattern, so the next full hour is used. At 23:40 on
    // 30 June the hour becomes 24, which `Date` carries over to 00:00 on 1 July.
    expect(startingPick('', now.getTime())).toEqual({ date, time })
  })

  it('opens again on the time chosen before, and writes what the wheels show', async () => {
    const { page, clock } = await setup()
    pickTime(page, ['2025', '07', '09'], ['16', '05', '09'])
    expect(page.ruleForm.time).toBe('2025-07-09 16:05:09')
    expect(page.state.open.time).toBe(false)
    // A day later "now" is 2 June, 09:20:05. Opening recomputes the range from it, while the
    // wheels are split back out of the stored text.
    clock.tick(24 * 3600_000)
    page.onOpen('time')
    expect(page.state.pick).toEqual({ date: ['2025', '07', '09'], time: ['16', '05', '09'] })
    // a page left open overnight offers the new day as the first one
    expect(page.state.range.minDate).toEqual(new Date(2025, 5, 2))
  })

  it('the back button closes the open picker instead of the page, then leaves the page', async () => {
    const { page } = await setup()
    page.onOpen('time')
    // `true` means the press was used up by a popup. Closing this way runs the same blur check as
    // any other close, hence the message below.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.open.time).toBe(false)
    expect(page.errors.time).toBe('请选择参观时间')
    page.onOpen('areaCode')
    expect(page.onBackPress()).toBe(true)
    // Nothing is open any more, so `false` lets the page itself be left.
    expect(page.onBackPress()).toBe(false)
  })

  it('offers today from now on and no more than a year ahead', () => {
    const { minDate, maxDate } = visitDateRange(NOW)
    // The first day starts at midnight, not at 09:20:05; the times already past today are held
    // back by `earliestTime`, which returns undefined, no limit, for other days.
    expect(minDate).toEqual(new Date(2025, 5, 1))
    expect(maxDate).toEqual(new Date(2026, 5, 1))
    expect(earliestTime(['2025', '06', '01'], NOW)).toBe('09:20:05')
    expect(earliestTime(['2025', '06', '02'], NOW)).toBeUndefined()
    // across 29 February "a year" is still 365 days, as the service counts it
    expect(visitDateRange(new Date(2027, 5, 1, 8).getTime()).maxDate).toEqual(new Date(2028, 4, 31))
  })
})

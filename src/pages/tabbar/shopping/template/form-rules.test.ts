/*
 * Runs the shared form rules first on their own and then through the two pages that submit them.
 * The first blocks feed values straight into the name, phone and field checks and the reader of
 * the info parameter. The last block fills in both forms and submits them against a fake
 * transport, clock and interface, so replies and delays arrive only when a test releases or ticks
 * them. That lets a test look at the state between the tap, the reply and the step back.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { fakeApi, fakeClock, fakeUi, flush } from '../../../../../test/helpers'
import { createAppointmentPage } from './appointment.page'
import {
  AREA_CODES,
  CONTACT_NAME_RULES,
  PHONE_RULES,
  checkField,
  createFieldChecks,
  isChineseName,
  readInstitution,
  required,
} from './form-rules'
import { createReservationPage } from './reservation.page'

// The pattern is anchored at both ends and needs at least one character, so a single space, digit
// or Latin letter anywhere fails the whole name, and so does an empty one.
describe('the contact name takes Chinese characters only', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['\u9fa5', true], // the last ideograph taken
    ['Zhang San', false],
    ['张3', false],
    ['张 三', false],
    ['张三 ', false],
    ['李Lei', false],
    ['ｚｈａｎｇ', false], // full-width Latin
    ['阿依古丽·买买提', false], // the middle dot is not an ideograph
    ['\u9fa6', false], // the first one past the range
    ['\u3007', false], // the ideographic zero lies before the range
    ['', false],
  ])('"%s" → %s', (name, ok) => {
    expect(isChineseName(name)).toBe(ok)
  })

  // The first failing rule gives the message, and a trigger skips the rules not listed for it. The
  // filled-in rule runs on blur only, so an empty name on change falls through to the character
  // rule and gets its message instead.
  it.each([
    ['', undefined, '请输入姓名'],
    ['', 'blur', '请输入姓名'],
    ['', 'change', '姓名输入不正确'],
    ['Zhang San', 'change', '姓名输入不正确'],
    ['张3', 'blur', '姓名输入不正确'],
    ['张三', undefined, ''],
  ] as const)('"%s" on %s shows "%s"', (name, trigger, message) => {
    expect(checkField(CONTACT_NAME_RULES, name, trigger)).toBe(message)
  })
})

// No area code goes in: the number alone decides. The row of three spaces gets the empty message
// because the filled-in rule trims and stands before the number rule.
describe('the phone rules', () => {
  it.each([
    ['13812345678', ''], // mainland
    ['19912345678', ''],
    ['91234567', ''], // Hong Kong
    ['51234567', ''],
    ['66123456', ''], // Macau
    ['23456789', '电话号码不正确'], // a Hong Kong fixed line
    ['12345678901', '电话号码不正确'],
    ['1381234567', '电话号码不正确'],
    ['138123456789', '电话号码不正确'],
    ['', '电话号码不可为空'],
    ['   ', '电话号码不可为空'],
  ])('"%s" → "%s"', (phone, message) => {
    expect(checkField(PHONE_RULES, phone)).toBe(message)
  })

  it('an empty number is "不可为空" on leaving the field and "不正确" while typing', () => {
    expect(checkField(PHONE_RULES, '', 'blur')).toBe('电话号码不可为空')
    expect(checkField(PHONE_RULES, '', 'change')).toBe('电话号码不正确')
  })
})

describe('field checks', () => {
  // Field a has only a change rule and b only a blur rule, while c is in the form without any, so
  // errors never gets a key for c.
  const rules = {
    a: [required('A', 'change')],
    b: [required('B', 'blur')],
  }

  it('checks every field on validate, so each failing one shows its message', () => {
    const form = { a: '', b: '', c: '' }
    const checks = createFieldChecks(form, rules)
    expect(checks.validate()).toBe(false)
    expect({ ...checks.errors }).toEqual({ a: 'A', b: 'B' })
    // The checks hold the form object itself, so they see edits made to it later; a replaced
    // object would go unnoticed.
    form.a = 'x'
    form.b = 'y'
    expect(checks.validate()).toBe(true)
    expect({ ...checks.errors }).toEqual({ a: '', b: '' })
  })

  it('runs only the rules of the trigger and ignores fields without rules', () => {
    const form = { a: '', b: '', c: '' }
    const checks = createFieldChecks(form, rules)
    checks.check('a', 'blur')
    checks.check('b', 'change')
    checks.check('c', 'change')
    expect({ ...checks.errors }).toEqual({ a: '', b: '' })
    checks.check('a', 'change')
    // Field a has no blur rule, so this call returns early. Without that return, checkField would
    // skip the change rule, yield '' and wipe the message 'A'.
    checks.check('a', 'blur')
    expect(checks.errors.a).toBe('A')
  })
})

// Input that cannot be used gives empty strings rather than an error. The id may be a number or a
// string and keeps its type; an object as id or a number as name becomes ''.
describe('the institution in info', () => {
  it.each([
    [
      encodeURIComponent(JSON.stringify({ id: 8, name: '康宁 & 颐养 100%' })),
      8,
      '康宁 & 颐养 100%',
    ],
    [encodeURIComponent(JSON.stringify({ id: 'a9', name: '松舍' })), 'a9', '松舍'],
    [undefined, '', ''],
    ['not%20json', '', ''],
    [encodeURIComponent('null'), '', ''],
    [encodeURIComponent(JSON.stringify({ id: { x: 1 }, name: 3 })), '', ''],
  ])('%s → id %s, name "%s"', (info, id, name) => {
    expect(readInstitution(info)).toEqual({ id, name })
  })
})

// the two forms submit alike; each is filled in with valid values
const FORMS = [
  {
    name: 'visit reservation',
    endpoint: 'app/visit/save',
    create: createReservationPage,
    fillIn(page: ReturnType<typeof createReservationPage>) {
      // The time goes through its popup: open it, set the pick, then confirm.
      page.onOpen('time')
      page.state.pick = { date: ['2025', '06', '03'], time: ['10', '00', '00'] }
      page.onConfirmTime()
      page.onChoose('Istogeter', { label: '是', value: '1' })
      page.onInput('count', '2')
      page.onChoose('areaCode', AREA_CODES[0]!)
      page.onInput('phone', '13812345678')
    },
  },
  {
    name: 'quote request',
    endpoint: 'app/offer/save',
    create: createAppointmentPage,
    fillIn(page: ReturnType<typeof createAppointmentPage>) {
      page.onInput('age', '78')
      page.onChoose('situation', { label: '半自理', value: '2' })
      page.onChoose('budget', { label: '2000-3000', value: '3' })
      page.onInput('contact', '王芳')
      page.onChoose('relationship', { label: '子女', value: '3' })
      page.onChoose('areaCode', AREA_CODES[0]!)
      page.onInput('phone', '13812345678')
    },
  },
] as const

describe.each(FORMS)('submitting the $name', ({ endpoint, create, fillIn }) => {
  async function setup(token = 'tok-1') {
    const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
    const ui = fakeUi()
    // Months count from 0, so this is 1 June 2025, 09:00, two days before the visit time picked
    // above.
    const clock = fakeClock(new Date(2025, 5, 1, 9, 0, 0).getTime())
    const backs: number[] = []
    const page = create({ api, ui, clock, store, router: { back: () => void backs.push(1) } })
    // The page is loaded with its institution before any field is filled in.
    page.onLoad({ info: encodeURIComponent(JSON.stringify({ id: 5, name: '松舍' })) })
    ;(fillIn as (p: typeof page) => void)(page)
    const toasts = () =>
      ui.calls
        .filter((call) => call.op === 'toast')
        .map((call) => call.options as { title: string })
    return { page, transport, clock, backs, toasts }
  }

  it('without a token shows only "请登陆后提交~", checks nothing and sends nothing', async () => {
    const { page, transport, toasts } = await setup('')
    // Typing an empty number leaves the change message. Had the submit run validate, the filled-in
    // rule would have replaced it with '电话号码不可为空'.
    page.onInput('phone', '')
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '请登陆后提交~', icon: 'none', duration: 2000 }])
    expect(page.errors.phone).toBe('电话号码不正确') // from typing, not from the submit
    expect(transport.requests).toHaveLength(0)
    expect(page.ruleForm.areaCode).toBe('中国大陆')
  })

  it.each<[string, ServiceResponse | 'fail', string]>([
    ['a refusal with its reason', { code: 500, msg: '该时段已约满', data: null }, '该时段已约满'],
    ['a refusal without a reason', { code: 401, msg: '', data: null }, '提交失败，请稍后再试'],
    [
      'a success code of another endpoint',
      { code: 1, msg: '', data: null },
      '提交失败，请稍后再试',
    ],
    ['a transport failure', 'fail', '网络异常，请稍后再试'],
  ])('on %s says so, keeps the form and lets the user send again', async (_, answer, notice) => {
    const { page, transport, clock, backs, toasts } = await setup()
    transport.answer(endpoint, answer)
    // A copy is needed, since comparing the live form with itself would prove nothing.
    const filled = { ...page.ruleForm }
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: notice, icon: 'none', duration: 2000 }])
    expect({ ...page.ruleForm }).toEqual(filled)
    expect(page.submission.status).toBe('idle')
    // Well past the 1500 ms delay, so a step back scheduled by mistake would show up here.
    clock.tick(5000)
    expect(backs).toEqual([])
    transport.answer(endpoint, { code: 200, msg: '', data: null })
    await page.onSubmit()
    expect(transport.requests).toHaveLength(2)
    expect(toasts().at(-1)?.title).toBe('提交成功')
  })

  it('ignores taps while the request is out and after it was accepted', async () => {
    const { page, transport, toasts } = await setup()
    transport.answer(endpoint, 'hold')
    // Not awaited on purpose: the held request would never settle, and the taps below must fall
    // while the status is 'sending'.
    const first = page.onSubmit()
    expect(page.submission.status).toBe('sending')
    await page.onSubmit()
    await page.onSubmit()
    expect(transport.requests).toHaveLength(1)
    await transport.release(0, { code: 200, msg: '', data: null })
    await first
    expect(page.submission.status).toBe('sent')
    await page.onSubmit()
    await flush()
    expect(transport.requests).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['提交成功'])
  })

  it.each<[string, ServiceResponse | 'fail']>([
    ['an acceptance', { code: 200, msg: '', data: null }],
    ['a refusal', { code: 500, msg: '该时段已约满', data: null }],
    ['a transport failure', 'fail'],
  ])('shows nothing and never steps back on %s after the page was left', async (_, answer) => {
    const { page, transport, clock, backs, toasts } = await setup()
    transport.answer(endpoint, 'hold')
    const sending = page.onSubmit()
    // Leaving comes before the reply, so submit must stop right after its await, ahead of any
    // notice or timer.
    page.onUnload()
    await transport.release(0, answer)
    await sending
    clock.tick(5000)
    expect(toasts()).toEqual([])
    expect(backs).toEqual([])
  })

  it('does not step back when the page was left before the delay ran out', async () => {
    const { page, transport, clock, backs } = await setup()
    transport.answer(endpoint, { code: 200, msg: '', data: null })
    await page.onSubmit()
    // Here the reply has already been accepted and the step back is pending, so leaving has to
    // cancel the timer itself.
    page.onUnload()
    // Exactly BACK_DELAY_MS, the moment the cancelled step back would have been due.
    clock.tick(1500)
    expect(backs).toEqual([])
  })
})

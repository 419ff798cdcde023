/*
 * Exercises the quote-request form through its page object alone, with a fake transport, clock,
 * feedback and router standing in for the platform. The cases feed it input, blur, choice and
 * submit events, then read the request body, the error map, the toasts or the recorded back steps.
 * The first group covers what a submit sends or holds back. The second covers the messages that
 * change while a field is edited, and the open flags of the choice lists.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, fakeUi } from '../../../../../test/helpers'
import {
  BUDGET_CHOICES,
  createAppointmentPage,
  OFFER_LISTS,
  RELATIONSHIP_CHOICES,
  SITUATION_CHOICES,
  type ListField,
} from './appointment.page'
import { AREA_CODES } from './form-rules'

const SAVE = 'app/offer/save'
const INSTITUTION = { id: 42, name: '松舍康养中心（滨江）' }

/**
 * The institution reaches the page as a navigation would carry it, as JSON inside a
 * percent-encoded query value. The save answer can be registered after onLoad because nothing is
 * sent before a submit.
 */
async function setup({ token = 'tok-2' }: { token?: string } = {}) {
  // The token is seeded in its JSON form, so a string goes in with its quotes; an empty one leaves
  // the store unseeded.
  const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const ui = fakeUi()
  const clock = fakeClock()
  const backs: number[] = []
  // A call without a depth is recorded as 1, so [1] in a test stands for a single step back.
  const router = { back: (depth = 1) => void backs.push(depth) }
  const page = createAppointmentPage({ api, ui, clock, router, store })
  page.onLoad({ info: encodeURIComponent(JSON.stringify(INSTITUTION)) })
  transport.answer(SAVE, { code: 200, msg: '操作成功', data: null })
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  return { page, transport, clock, backs, toasts }
}

type Page = Awaited<ReturnType<typeof setup>>['page']

/**
 * Hands over the choice record from the page's own list. The label must match exactly, since the
 * assertion would let undefined through to onChoose.
 */
const choose = (page: Page, field: ListField, label: string) =>
  page.onChoose(
    field,
    OFFER_LISTS[field].find((c) => c.label === label)!,
  )

/**
 * Gives every checked field a valid value, so a test can change one field afterwards and still
 * know what the rest will do.
 */
function fillIn(page: Page) {
  page.onInput('age', '81')
  choose(page, 'situation', '不自理')
  choose(page, 'budget', '不限')
  page.onInput('content', '高血压，每日服用降压药')
  page.onInput('contact', '李秀英')
  choose(page, 'relationship', '子女')
  choose(page, 'areaCode', '澳门')
  page.onInput('phone', '66123456')
}

describe('quote request: sending', () => {
  it('posts one app/offer/save with the token and the values of the chosen labels', async () => {
    const { page, transport, toasts, clock, backs } = await setup()
    expect(page.state.infoobj.name).toBe(INSTITUTION.name)
    fillIn(page)
    await page.onSubmit()
    expect(transport.requests).toHaveLength(1)
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-2')
    // The whole body is compared: labels go out as their values, 不自理 as 3 and 澳门 as 853, and
    // agencyId comes from the institution in the query, not from the form.
    expect(transport.requests[0]?.json).toEqual({
      age: '81',
      source: '3',
      situation: '3',
      phone: '66123456',
      content: '高血压，每日服用降压药',
      contact: '李秀英',
      budget: '5',
      areaCode: '853',
      relationship: '3',
      agencyId: 42,
    })
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
    // The way back waits 1500 ms after the success: at 1499 nothing has been recorded, and one
    // more millisecond triggers it.
    clock.tick(1499)
    expect(backs).toEqual([])
    clock.tick(1)
    expect(backs).toEqual([1])
  })

  // The history belongs to neither rule set, so an empty one must pass the checks and still be
  // present in the body.
  it('sends an empty history of illness as the empty text, and it is accepted', async () => {
    const { page, transport, toasts } = await setup()
    fillIn(page)
    page.onInput('content', '')
    await page.onSubmit()
    expect(transport.requests[0]?.json).toMatchObject({ content: '' })
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
  })

  it.each([
    ['situation', SITUATION_CHOICES],
    ['budget', BUDGET_CHOICES],
    ['relationship', RELATIONSHIP_CHOICES],
    ['areaCode', AREA_CODES],
  ] as const)('each %s label sends its own value', async (field, choices) => {
    const sent: unknown[] = []
    // A new page and transport for each choice keep requests[0] the request of that choice.
    for (const choice of choices) {
      const { page, transport } = await setup()
      fillIn(page)
      page.onChoose(field, choice)
      // The form field keeps the label for display, while the value to send sits in a field beside
      // it.
      expect(page.ruleForm[field]).toBe(choice.label)
      await page.onSubmit()
      sent.push((transport.requests[0]?.json as Record<string, unknown>)[field])
    }
    expect(sent).toEqual(choices.map((c) => c.value))
  })

  // Five fields stay untouched and two hold faulty text, so seven messages must appear after one
  // press; content has no rule and so no message.
  it('one press with faults in both forms shows the messages of both', async () => {
    const { page, transport, toasts } = await setup()
    page.onInput('contact', 'Li Na')
    page.onInput('phone', '1381234')
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '请填写有效信息', icon: 'none', duration: 2000 }])
    expect({ ...page.errors }).toEqual({
      age: '请输入真实年龄',
      situation: '请选择老人自理能力',
      budget: '请选择预算范围',
      contact: '姓名输入不正确',
      relationship: '请选择关系',
      areaCode: '请选择手机区号',
      phone: '电话号码不正确',
    })
    expect(transport.requests).toHaveLength(0)
  })
})

describe('quote request: rules while editing', () => {
  // Each row gives the action, the field and the message expected right after it. An age typed and
  // then cleared stays silent because its rule waits for the blur, whereas a faulty name is
  // reported while it is typed.
  it.each<[string, (page: Page) => void, keyof Page['errors'], string]>([
    ['leaving the age empty', (p) => p.onBlur('age'), 'age', '请输入真实年龄'],
    ['clearing the age', (p) => (p.onInput('age', '7'), p.onInput('age', '')), 'age', ''],
    ['leaving the name empty', (p) => p.onBlur('contact'), 'contact', '请输入姓名'],
    ['typing a Latin name', (p) => p.onInput('contact', 'Zhang San'), 'contact', '姓名输入不正确'],
    ['typing a digit', (p) => p.onInput('contact', '张3'), 'contact', '姓名输入不正确'],
    ['typing a space', (p) => p.onInput('contact', '张 三'), 'contact', '姓名输入不正确'],
    [
      'leaving a mixed name',
      (p) => (p.onInput('contact', '王Fang'), p.onBlur('contact')),
      'contact',
      '姓名输入不正确',
    ],
    ['typing a Chinese name', (p) => p.onInput('contact', '张三'), 'contact', ''],
    ['choosing a budget', (p) => choose(p, 'budget', '1000-2000'), 'budget', ''],
    ['leaving the phone empty', (p) => p.onBlur('phone'), 'phone', '电话号码不可为空'],
    ['typing a Hong Kong mobile', (p) => p.onInput('phone', '91234567'), 'phone', ''],
  ])('%s shows at %s: "%s"', async (_, act, field, message) => {
    const { page } = await setup()
    act(page)
    expect(page.errors[field]).toBe(message)
  })

  it('lists open and close by their own flags; a confirmed choice closes its list', async () => {
    const { page } = await setup()
    page.onOpen('budget')
    expect(page.state.open).toEqual({
      situation: false,
      budget: true,
      relationship: false,
      areaCode: false,
    })
    choose(page, 'budget', '3000-5000')
    expect(page.state.open.budget).toBe(false)
    // Label and value are written together: 3000-5000 is the fourth budget choice and carries the
    // value 4.
    expect(page.ruleForm).toMatchObject({ budget: '3000-5000', budgetvalue: '4' })
    page.onOpen('relationship')
    // Closing without a choice leaves the field empty and raises no message, although the field is
    // required.
    page.onClose('relationship')
    expect(page.ruleForm.relationship).toBe('')
    expect(page.errors.relationship).toBe('')
  })

  it('the back button closes an open list instead of the page', async () => {
    const { page } = await setup()
    page.onOpen('situation')
    // True means the press was used up by closing the list; the second press finds nothing open
    // and gets false.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.open.situation).toBe(false)
    expect(page.onBackPress()).toBe(false)
  })
})

/*
 * Exercises the custom-plan questionnaire at two levels: `fillLikes` as a plain function that
 * turns answers into catalogue ids, and the whole page from `onReady` to the posted request.
 * `setup` builds the page on a fake store, transport, clock and router and waits for the
 * catalogue; `fillIn` then answers the questions through `choose`. Tests read the recorded save
 * requests, the toasts and the recorded steps back. The step back hangs on a timer, so it shows up
 * only after the fake clock is moved.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, fakeUi, flush } from '../../../../../test/helpers'
import {
  BACK_DELAY_MS,
  createCustomPage,
  emptyLikes,
  fillLikes,
  QUESTIONS,
  type CatalogueCategory,
  type ChoiceField,
} from './custom.page'

const TYPES = 'app/server/types'
const SAVE = 'app/made/save'

// a small catalogue: the budget comes before the care needs, and one category is unknown
const CATALOGUE: CatalogueCategory[] = [
  { id: 25, costName: '预算需求', treeList: [{ id: 254, costName: '不限' }] },
  {
    id: 21,
    costName: '照护需求',
    treeList: [
      { id: 211, costName: '自理' },
      { id: 212, costName: '半自理' },
    ],
  },
  { id: 22, costName: '健康需求', treeList: [{ id: 223, costName: '不知道' }] },
  { id: 23, costName: '人文需求', treeList: [{ id: 231, costName: '唱歌跳舞' }] },
  { id: 24, costName: '环境需求', treeList: [{ id: 243, costName: '城市静谧近郊' }] },
]

/**
 * The token is stored as JSON text and the count as a bare string. Passing `stored: {}` replaces
 * both at once, and `catalogue: 'fail'` makes the catalogue request fail.
 */
async function setup({
  stored = { token: JSON.stringify('tok-9'), count: '1286' } as Record<string, string>,
  catalogue = { code: 200, msg: '', data: CATALOGUE } as unknown,
} = {}) {
  const { api, transport, store } = await fakeApi(stored)
  const ui = fakeUi()
  const clock = fakeClock()
  const backs: number[] = []
  // Records the depth instead of navigating. The default of 1 makes `back()` and `back(1)` look
  // the same to the tests.
  const router = { back: (depth = 1) => void backs.push(depth) }
  transport.answer(TYPES, catalogue === 'fail' ? 'fail' : (catalogue as never))
  transport.answer(SAVE, { code: 200, msg: '提交成功', data: null })
  const page = createCustomPage({ api, store, ui, clock, router })
  // The answers are registered first because the catalogue is requested from here; the flush lets
  // it arrive before a test fills in the form.
  page.onReady()
  await flush()
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  const sent = () => transport.requests.filter((request) => request.path === SAVE)
  return { page, transport, clock, backs, toasts, sent }
}

type Page = Awaited<ReturnType<typeof setup>>['page']

/**
 * Goes through opening and choosing as a user would, and passes the choice object taken from
 * `QUESTIONS`. A label that is not listed there would pass `undefined`.
 */
function choose(page: Page, field: ChoiceField, label: string) {
  const question = QUESTIONS.find((q) => q.field === field)!
  page.onOpen(field)
  page.onChoose(
    field,
    question.choices.find((c) => c.label === label)!,
  )
}

/**
 * Defaults to "否" for the screening question so that the form is complete without a screening
 * result; tests of that follow-up question pass "是".
 */
function fillIn(page: Page, { screening = '否' } = {}) {
  page.onInput('name', '张秀英')
  page.onInput('age', '78')
  page.onInput('register', '广东省深圳市')
  page.onInput('address', '深圳市福田区')
  page.onInput('phone', '13912345678')
  choose(page, 'Lookafter', '半自理')
  choose(page, 'health', '不知道')
  choose(page, 'people', '唱歌跳舞')
  choose(page, 'evc', '城市静谧近郊')
  choose(page, 'money', '不限')
  choose(page, 'isForgetful', '是')
  choose(page, 'isCognitiveScreening', screening)
}

/**
 * `likesJson` is JSON text inside a JSON body, so it needs a second parse before the entries can
 * be compared.
 */
const likesOf = (request: { json?: unknown } | undefined) =>
  JSON.parse((request?.json as { likesJson: string }).likesJson) as unknown

describe('the preference entries', () => {
  it('puts each category in its entry and the answered option in it', () => {
    // The budget category comes first in the catalogue but lands in the fifth entry, so position
    // follows the category and not the order of arrival. "半自理" is option 212 of category 21;
    // categories without an answer get their `pid` and keep an empty `id`.
    const likes = fillLikes(emptyLikes(), CATALOGUE, { Lookafter: '半自理', money: '不限' })
    expect(likes).toEqual([
      { pid: 21, id: 212, remark: '' },
      { pid: 22, id: '', remark: '' },
      { pid: 23, id: '', remark: '' },
      { pid: 24, id: '', remark: '' },
      { pid: 25, id: 254, remark: '' },
    ])
  })

  it('lets the last of several other categories stand in the fifth entry', () => {
    const likes = fillLikes(
      emptyLikes(),
      [...CATALOGUE, { id: 29, costName: '其他需求', treeList: null }],
      { money: '不限' },
    )
    // Category 29 comes after 25 and overwrites the `pid`. Its option list is null, so nothing
    // replaces the 254 found for "不限" before, and the entry ends up mixing the two.
    expect(likes[4]).toEqual({ pid: 29, id: 254, remark: '' })
  })

  it('keeps what an earlier call chose when no answer names an option any more', () => {
    const likes = fillLikes(emptyLikes(), CATALOGUE, { Lookafter: '自理' })
    // The return value is ignored because the array passed in is changed in place. "全护理" is not
    // among this catalogue's options, so the 211 from the first call stays.
    fillLikes(likes, CATALOGUE, { Lookafter: '全护理' })
    expect(likes[0]).toEqual({ pid: 21, id: 211, remark: '' })
  })
})

describe('custom plan: sending', () => {
  it('reads the token and the count when ready, and asks for catalogue type 2 with the token', async () => {
    const { page, transport } = await setup()
    const [request] = transport.requests
    expect(request?.path).toBe(TYPES)
    expect(request?.query).toEqual({ type: '2' })
    // `toEqual` pins the full header set. The token is expected without the quotes it has in the
    // store, so it must be decoded on the way.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json', AppNewToken: 'tok-9' })
    expect(page.countText()).toBe('1286')
  })

  it('shows nothing between "已帮助" and "个" when no count is stored', async () => {
    const { page } = await setup({ stored: {} })
    expect(page.countText()).toBe('')
  })

  it('posts one request to the dev host with likesJson as one JSON text, then steps back', async () => {
    const { page, sent, toasts, clock, backs } = await setup()
    fillIn(page)
    await page.onSubmit()
    const [request] = sent()
    expect(request?.url).toBe('https://dev.test/api-dev/app/made/save')
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      AppNewToken: 'tok-9',
    })
    // The yes/no answers travel as "1" for "是" and "0" for "否", not as their labels.
    expect(request?.json).toMatchObject({
      name: '张秀英',
      source: 3,
      age: '78',
      register: '广东省深圳市',
      address: '深圳市福田区',
      phone: '13912345678',
      isForgetful: '1',
      isCognitiveScreening: '0',
      screeningResults: '',
    })
    const body = request?.json as Record<string, unknown>
    expect(typeof body.likesJson).toBe('string')
    // `toMatchObject` above ignores extra keys, so this separately makes sure that a preference
    // answer is not also sent as a field of its own.
    expect(Object.keys(body)).not.toContain('Lookafter')
    expect(likesOf(request)).toEqual([
      { pid: 21, id: 212, remark: '' },
      { pid: 22, id: 223, remark: '' },
      { pid: 23, id: 231, remark: '' },
      { pid: 24, id: 243, remark: '' },
      { pid: 25, id: 254, remark: '' },
    ])
    expect(toasts()).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }])
    // One millisecond short of the delay nothing has happened and the next one triggers the step,
    // which pins the delay exactly.
    clock.tick(BACK_DELAY_MS - 1)
    expect(backs).toEqual([])
    clock.tick(1)
    expect(backs).toEqual([1])
  })

  it('sends without a token too: the request needs no account', async () => {
    const { page, sent } = await setup({ stored: {} })
    fillIn(page)
    await page.onSubmit()
    expect(sent()[0]?.headers.AppNewToken).toBe('')
  })

  it('sends five empty entries when the catalogue did not arrive', async () => {
    const { page, sent } = await setup({ catalogue: 'fail' })
    // The form can still be completed, since its choices come from `QUESTIONS` and not from the
    // catalogue. Only the ids are missing from what is sent.
    fillIn(page)
    await page.onSubmit()
    expect(likesOf(sent()[0])).toEqual(emptyLikes())
  })

  it('sends nothing more while a request is out, nor after it was accepted', async () => {
    const { page, sent, transport } = await setup()
    transport.answer(SAVE, 'hold')
    fillIn(page)
    const first = page.onSubmit()
    await page.onSubmit()
    expect(sent()).toHaveLength(1)
    await transport.release(0, { code: 200, msg: '', data: null })
    await first
    // The first press was accepted and is finished by now, so this covers a different case from
    // the press made while the request was out: success must keep the page locked until it is
    // left.
    await page.onSubmit()
    expect(sent()).toHaveLength(1)
  })

  it('says why a refusal came and lets the user send again', async () => {
    const { page, sent, transport, toasts, backs, clock } = await setup()
    transport.answer(SAVE, { code: 400, msg: '电话号码不正确', data: null })
    fillIn(page)
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '电话号码不正确', icon: 'none', duration: 2000 }])
    clock.tick(BACK_DELAY_MS)
    expect(backs).toEqual([])
    // The refusal is still the registered answer, so this press is refused too; what counts is
    // that a second request went out, in contrast to the lock after success.
    await page.onSubmit()
    expect(sent()).toHaveLength(2)
  })

  it('does not step back from the page below when the page was left meanwhile', async () => {
    const { page, clock, backs } = await setup()
    fillIn(page)
    await page.onSubmit()
    // Leaving falls between the accepted request and the delayed step. If the timer still acted,
    // it would take the user back from a page they had already returned to.
    page.onUnload()
    clock.tick(BACK_DELAY_MS)
    expect(backs).toEqual([])
  })
})

describe('custom plan: the rules', () => {
  it('refuses an empty form with every message and sends nothing', async () => {
    const { page, sent, toasts } = await setup()
    await page.onSubmit()
    expect(toasts()).toEqual([{ title: '请填写有效信息', icon: 'none', duration: 2000 }])
    expect({ ...page.errors }).toEqual({
      name: '请输入姓名',
      phone: '电话号码不可为空',
      age: '请输入真实年龄',
      register: '请输入户籍',
      address: '请输入所在地',
      Lookafter: '请选择照护需求',
      health: '请选择健康需求',
      people: '请选择人文需求',
      evc: '请选择环境需求',
      money: '请选择预算范围',
      isForgetful: '请选择是否有健忘情况',
      isCognitiveScreening: '请选择认知筛查情况',
    })
    // The screening result has its own error object and stays without a message here, because the
    // question that brings it up has not been answered with "是".
    expect(page.screeningErrors.screeningResults).toBe('')
    expect(sent()).toEqual([])
  })

  it.each([
    ['name', 'Zhang', '姓名输入不正确'],
    ['phone', '21234567', '电话号码不正确'],
  ] as const)('refuses %s "%s" with "%s"', async (field, value, message) => {
    const { page, sent } = await setup()
    fillIn(page)
    // Overwrites one field of an otherwise valid form, so that field alone can be what blocks the
    // request. Both values are non-empty, which is why the format message is expected and not the
    // one for a missing value.
    page.onInput(field, value)
    page.onBlur(field)
    await page.onSubmit()
    expect(page.errors[field]).toBe(message)
    expect(sent()).toEqual([])
  })

  it('asks for the screening result only while the screening answer is "是"', async () => {
    const { page, sent } = await setup()
    fillIn(page, { screening: '是' })
    expect(page.screeningShown()).toBe(true)
    await page.onSubmit()
    expect(page.screeningErrors.screeningResults).toBe('请选择认知筛查结果')
    expect(sent()).toEqual([])
    // Going back to "否" hides the follow-up question and lifts its requirement, so the same form
    // goes through without a result.
    choose(page, 'isCognitiveScreening', '否')
    expect(page.screeningShown()).toBe(false)
    await page.onSubmit()
    expect(sent()).toHaveLength(1)
  })

  it('still sends a result chosen before the screening answer went back to "否"', async () => {
    const { page, sent } = await setup()
    fillIn(page, { screening: '是' })
    choose(page, 'screeningResults', '中期')
    choose(page, 'isCognitiveScreening', '否')
    await page.onSubmit()
    // The hidden answer is not cleared: "中期" is still posted as "2" beside a screening answer of
    // "0". Whoever reads these records has to expect that pair.
    expect(sent()[0]?.json).toMatchObject({ isCognitiveScreening: '0', screeningResults: '2' })
  })
})

import { describe, expect, it } from 'vitest'
import { createRouter } from '@/app/router'
import { fakeApi, fakeClock, fakeUi, flush, silentLog, toastTitles } from '../../../../test/helpers'
import {
  BACK_DELAY_MS,
  BAD_PHONE,
  createFeedBackPage,
  FEEDBACK_TYPES,
  NO_CONTENT,
  NO_TYPE,
  THANKS,
} from './feedBack.page'

const SAVED = { code: 200, msg: '提交成功', data: null }

async function setup() {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tk-9') })
  const ui = fakeUi()
  const clock = fakeClock()
  const router = createRouter('pages/tabbar/user/my', silentLog)
  router.open('/pages/mine/set/setUp')
  router.open('/pages/mine/set/feedBack')
  const page = createFeedBackPage({ api, ui, router, clock })
  const toasts = () => toastTitles(ui)
  const sent = () => transport.requests.filter((r) => r.path === 'appNew/idea/save')
  return { page, ui, clock, router, transport, toasts, sent }
}

describe('feedback page', () => {
  it('offers the three types in order, the first chosen, and a tap chooses another', async () => {
    const { page } = await setup()
    expect(FEEDBACK_TYPES.map((t) => [t.text, t.value])).toEqual([
      ['功能相关', '功能相关'],
      ['优化反馈', '优化反馈'],
      ['其他', '其他'],
    ])
    expect(page.chosen.value?.text).toBe('功能相关')
    page.handleClick(2)
    expect(page.state.feedBack.typeName).toBe('其他')
    // There are three types, so index 7 matches none and the earlier choice stays.
    page.handleClick(7)
    expect(page.state.feedBack.typeName).toBe('其他')
  })

  // Some rows break two rules at once to pin the order of the checks: the first has neither a type
  // nor a valid number, yet only the type is complained about.
  it.each<[string, { typeName?: string; content?: string; phonenumber?: string }, string]>([
    ['no type', { typeName: '', content: '好', phonenumber: 'abc' }, NO_TYPE],
    ['no message, before the number is looked at', { content: '', phonenumber: '123' }, NO_CONTENT],
    ['a message of blanks', { content: '   ' }, NO_CONTENT],
    ['a short number', { content: '好', phonenumber: '1380013800' }, BAD_PHONE],
    ['a number beginning 12', { content: '好', phonenumber: '12800138000' }, BAD_PHONE],
    ['a Hong Kong mobile', { content: '好', phonenumber: '+852 61234567' }, BAD_PHONE],
  ])('refuses %s with its toast and sends nothing', async (_, record, message) => {
    const { page, ui, toasts, sent } = await setup()
    // The row is laid over the default record, so the first type stays chosen unless the row
    // clears it.
    Object.assign(page.state.feedBack, record)
    await page.submit()
    expect(toasts()).toEqual([message])
    expect(ui.calls[0]?.options).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(sent()).toHaveLength(0)
  })

  // Undefined means `setPhone` is not called and the field is left out of the body, while a
  // cleared number goes out as an empty string. Only the ends are trimmed, so "138 0013 8000"
  // keeps its inner spaces.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['never touched: no phone field', undefined, {}],
    ['typed and cleared', '', { phonenumber: '' }],
    ['cleared to blanks', '   ', { phonenumber: '' }],
    ['a mainland mobile', '138 0013 8000', { phonenumber: '138 0013 8000' }],
    ['with +86', '+8613800138000', { phonenumber: '+8613800138000' }],
  ])('sends a number %s', async (_, phone, expected) => {
    const { page, transport, sent } = await setup()
    transport.answer('appNew/idea/save', SAVED)
    page.setContent('字再大一点')
    if (phone !== undefined) page.setPhone(phone)
    await page.submit()
    expect(sent()[0]?.json).toEqual({ typeName: '功能相关', content: '字再大一点', ...expected })
    expect(sent()[0]?.headers.AppNewToken).toBe('tk-9')
  })

  it('thanks the user and steps back 1500 ms after a save', async () => {
    const { page, transport, toasts, clock, router } = await setup()
    transport.answer('appNew/idea/save', SAVED)
    page.setContent('很好用')
    await page.submit()
    expect(toasts()).toEqual([THANKS])
    // At 1499 ms the form is still shown; one more millisecond reaches the delay and steps back.
    clock.tick(BACK_DELAY_MS - 1)
    expect(router.current().route).toBe('pages/mine/set/feedBack')
    clock.tick(1)
    expect(router.current().route).toBe('pages/mine/set/setUp')
  })

  it('sends once however often "提交" is tapped, also after the save', async () => {
    const { page, transport, sent } = await setup()
    // The held reply keeps the first submission open, so the second tap meets the `sending` flag.
    transport.answer('appNew/idea/save', 'hold')
    page.setContent('很好用')
    void page.submit()
    void page.submit()
    expect(page.state.sending).toBe(true)
    await transport.release(0, SAVED)
    // After a successful save the flag stays set until the page steps back, so this third tap
    // sends nothing either.
    await page.submit()
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙', data: null }],
    ['a transport failure', 'fail' as const],
  ])('after %s says nothing, keeps the record and lets the user send again', async (_, reply) => {
    const { page, transport, toasts, sent, clock, router } = await setup()
    transport.answer('appNew/idea/save', reply)
    page.handleClick(1)
    page.setContent('希望增加夜间陪护')
    page.setPhone('13800138000')
    await page.submit()
    await flush()
    // Passing the whole delay shows that no step back was scheduled, since the route is still the
    // form.
    clock.tick(BACK_DELAY_MS)
    expect(toasts()).toEqual([])
    expect(router.current().route).toBe('pages/mine/set/feedBack')
    expect(page.state.feedBack).toEqual({
      typeName: '优化反馈',
      content: '希望增加夜间陪护',
      phonenumber: '13800138000',
    })
    // A second request can only go out if the failure released `sending`.
    transport.answer('appNew/idea/save', SAVED)
    await page.submit()
    expect(sent()).toHaveLength(2)
  })

  // Code 401 is the one refusal that brings a toast, here with the service's own message; other
  // refusals stay silent.
  it('asks a signed-out user to sign in when the service refuses for that', async () => {
    const { page, transport, toasts } = await setup()
    transport.answer('appNew/idea/save', { code: 401, msg: '请先登录', data: null })
    page.setContent('很好用')
    await page.submit()
    expect(toasts()).toEqual(['请先登录'])
    expect(page.state.sending).toBe(false)
  })
})

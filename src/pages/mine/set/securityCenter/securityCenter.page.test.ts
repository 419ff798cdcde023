/*
 * Exercises account cancellation from the two questions through the request to the removal of the
 * stored keys. Each test runs zhuxiao on a page wired to a fake service, a fake UI and a real
 * router, then compares what was asked, sent, shown and stored. Scripted modal answers and held or
 * failing replies decide which of its exits is taken.
 */
import { describe, expect, it } from 'vitest'
import { createRouter } from '@/app/router'
import { fakeApi, fakeUi, silentLog } from '../../../../../test/helpers'
import {
  createSecurityCenterPage,
  FILED_NOTICE,
  FIRST_WARNING,
  SECOND_WARNING,
  UNREACHABLE,
} from './securityCenter.page'

const USER = JSON.stringify({ phonenumber: '13912345678', nickName: '王阿姨' })

async function setup() {
  const { api, transport, store } = await fakeApi({ token: JSON.stringify('tk-1'), userinfo: USER })
  const ui = fakeUi()
  const router = createRouter('pages/tabbar/user/my', silentLog)
  // With the start page these two make a stack of three, the depth that the "取消" tests expect to
  // find unchanged.
  router.open('/pages/mine/set/setUp')
  router.open('/pages/mine/set/securityCenter/securityCenter')
  const page = createSecurityCenterPage({ api, ui, store, router })
  const stack = () => router.pageStack().map((entry) => entry.route)
  const sent = () => transport.requests.filter((r) => r.path === 'appNew/signout')
  const toasts = () => ui.calls.filter((c) => c.op === 'toast').map((c) => c.options)
  return { page, ui, router, transport, store, stack, sent, toasts }
}

describe('security centre', () => {
  it.each([
    ['the first question', [false]],
    ['the second question', [true, false]],
  ])('ends at "取消" on %s: nothing is sent, nothing moves', async (_, answers) => {
    const { page, ui, stack, sent, store } = await setup()
    // The list is copied so that answers keeps its length for the slice below whatever the fake
    // does with its own: [false] expects the first warning alone, [true, false] expects both.
    ui.modalAnswers = [...answers]
    await page.zhuxiao()
    expect(ui.modals).toEqual([FIRST_WARNING, SECOND_WARNING].slice(0, answers.length))
    expect(sent()).toHaveLength(0)
    expect(stack()).toHaveLength(3)
    expect(store.get('token')).toBe('tk-1')
  })

  it('files the request with the token, shows the 10 s notice and leaves at once', async () => {
    const { page, transport, stack, sent, toasts, store } = await setup()
    // Holding the reply freezes zhuxiao between sending and confirmation, so the early notice and
    // page change can be told apart from the later removal of the keys.
    transport.answer('appNew/signout', 'hold')
    const done = page.zhuxiao()
    // zhuxiao awaits two questions before it sends anything, and each await takes one microtask
    // turn. A further await ahead of the request would need another turn here.
    await Promise.resolve()
    await Promise.resolve()
    expect(sent()[0]?.headers.AppNewToken).toBe('tk-1')
    expect(toasts()).toEqual([FILED_NOTICE])
    expect(FILED_NOTICE.duration).toBe(10000)
    expect(stack()).toEqual(['pages/passport/login'])
    // the reply is not in yet: the keys stay until the service confirms
    expect(store.get('token')).toBe('tk-1')
    // Code 1 is what counts as success for this call; the next test shows that 200 does not.
    await transport.release(0, { code: 1, msg: '', data: null })
    await done
    // A removed key reads back as an empty string, not as undefined.
    expect(store.get('token')).toBe('')
    expect(store.get('userinfo')).toBe('')
    expect(stack()).toEqual(['pages/passport/login'])
  })

  it.each([
    ['code 200', { code: 200, msg: '', data: null }],
    ['code 401', { code: 401, msg: '请先登录', data: null }],
  ])('keeps the keys on a reply with %s', async (_, reply) => {
    const { page, transport, store, stack, toasts } = await setup()
    // Neither reply counts as confirmation, so zhuxiao stops before the removals, yet the notice
    // and the move to sign-in have already happened.
    transport.answer('appNew/signout', reply)
    await page.zhuxiao()
    expect(store.get('token')).toBe('tk-1')
    expect(store.get('userinfo')).toEqual(JSON.parse(USER))
    expect(stack()).toEqual(['pages/passport/login'])
    expect(toasts()).toEqual([FILED_NOTICE])
  })

  it('says "请求失败" at the bottom when the request does not go through', async () => {
    const { page, transport, store, toasts } = await setup()
    transport.answer('appNew/signout', 'fail')
    await page.zhuxiao()
    // Order matters: the notice is shown before the reply is known, and the failure toast follows
    // once the call has given null.
    expect(toasts()).toEqual([FILED_NOTICE, UNREACHABLE])
    expect(UNREACHABLE).toMatchObject({ title: '请求失败', icon: 'error', position: 'bottom' })
    expect(store.get('token')).toBe('tk-1')
  })

  it('asks once however often the entry is tapped while the questions are open', async () => {
    const { page, ui, sent } = await setup()
    // The first call sets busy before its first await, so the second returns at once. The two
    // modals counted below are both questions of a single run.
    const first = page.zhuxiao()
    const second = page.zhuxiao()
    await Promise.all([first, second])
    expect(ui.modals).toHaveLength(2)
    expect(sent()).toHaveLength(1)
  })
})

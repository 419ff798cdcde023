import { describe, expect, it, vi } from 'vitest'
import { createConsentGate } from '@/app/consent-gate'
import { openLocalStore } from '@/app/local-store'
import { fakeSystem, fakeUi, memoryStorage, silentLog } from '../../../../test/helpers'
import { ROUTES } from '@/app/routes'
import { CALL_CONSENT_TEXT, createMinePage, MALL_ENTRIES, TOOL_ROWS } from './my.page'

async function setup(platform: 'android' | 'ios' | 'web', stored: Record<string, string> = {}) {
  const store = await openLocalStore(memoryStorage(stored), silentLog)
  const ui = fakeUi()
  const system = fakeSystem(platform)
  const router = { open: vi.fn() }
  const dialler = { call: vi.fn(async () => {}) }
  const app = { openAppSettings: vi.fn(async () => {}) }
  // Page and gate share one store, so a consent seeded under `makePhoneCall` is seen by both.
  const page = createMinePage({
    store,
    router,
    consent: createConsentGate({ system, store, ui }),
    dialler,
    system,
    app,
    ui,
    config: { serviceHotline: '400-800-1234', defaultUserPhoto: '/static/missing-face.png' },
  })
  return { page, ui, router, dialler, app, store }
}

/**
 * The store expects JSON text, so the record is serialised as it would lie in storage.
 */
const user = (record: Record<string, unknown>) => ({ userinfo: JSON.stringify(record) })

describe('mine page', () => {
  // The phone number alone decides: the third record has a name and an avatar and still counts as
  // signed out.
  it.each([
    ['a record with a number', { phonenumber: '13800138000', nickName: '王阿姨' }, true, '王阿姨'],
    ['a record without a nickname', { phonenumber: '13800138000' }, true, '用户昵称:暂未填写'],
    ['a record without a number', { nickName: '王阿姨', avatar: '/a.png' }, false, '王阿姨'],
  ])('%s: signed in %s', async (_, record, signedIn, name) => {
    const { page } = await setup('android', user(record))
    // Nothing is read from the store before the first show; until then the record is empty.
    page.onShow()
    expect(page.signedIn.value).toBe(signedIn)
    if (signedIn) expect(page.nickName.value).toBe(name)
  })

  it('shows the default avatar without one, and follows a sign-out made elsewhere', async () => {
    const { page, store } = await setup('ios', user({ phonenumber: '13800138000' }))
    page.onShow()
    expect(page.avatar.value).toBe('/static/missing-face.png')
    store.remove('userinfo')
    // Removing the record does not touch the page's copy, so the sign-out appears only after
    // another show.
    page.onShow()
    expect(page.signedIn.value).toBe(false)
  })

  it('leads to sign-in, the profile and every tool page', async () => {
    const { page, router } = await setup('android')
    page.tologin()
    page.userDetail()
    for (const row of TOOL_ROWS) if (row.target !== 'hotline') page.onTool(row)
    expect(router.open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/passport/login',
      '/pages/mine/set/personMsg',
      '/pages/mine/im/list',
      '/pages/mine/favorites',
      '/pages/mine/recent',
      '/pages/product/customerservice/index',
      '/pages/mine/set/feedBack',
      '/pages/mine/set/editionIntro',
      '/pages/mine/set/setUp',
    ])
  })
})

describe('the hotline', () => {
  it('on Android asks once, then dials at once', async () => {
    const { page, ui, dialler } = await setup('android')
    // Refuses the first dialog only; the later ones count as confirmed, as the two calls below
    // show.
    ui.modalAnswers = [false]
    await page.callphone()
    expect(ui.modals.map((m) => m.content)).toEqual([
      CALL_CONSENT_TEXT,
      '您取消了授权，将无法使用该功能。',
    ])
    expect(dialler.call).not.toHaveBeenCalled()
    await page.callphone()
    await page.callphone()
    // Three taps give two requests: the refusal is not remembered, so the second tap asks again,
    // and its consent spares the third.
    expect(ui.modals.filter((m) => m.title === '请求权限')).toHaveLength(2)
    expect(dialler.call.mock.calls).toEqual([['400-800-1234'], ['400-800-1234']])
  })

  it('on Android explains a failed call only when consent was given before, and opens the settings', async () => {
    // The text `true` is read back as the boolean that `callphone` compares with.
    const { page, ui, dialler, app } = await setup('android', { makePhoneCall: 'true' })
    dialler.call.mockRejectedValue(new Error('no dialler'))
    await page.callphone()
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示' })])
    expect(app.openAppSettings).toHaveBeenCalledTimes(1)

    // Here consent is given during the tap itself, so the failed call ends without an explanation.
    const fresh = await setup('android')
    fresh.dialler.call.mockRejectedValue(new Error('no dialler'))
    await fresh.page.callphone()
    expect(fresh.ui.modals.map((m) => m.title)).toEqual(['请求权限'])
  })

  it.each(['ios', 'web'] as const)('on %s asks nothing', async (platform) => {
    const { page, ui, dialler } = await setup(platform)
    await page.callphone()
    expect(ui.modals).toEqual([])
    // On the web `callphone` returns before it reaches the gate; on iOS it dials with no dialog.
    expect(dialler.call).toHaveBeenCalledTimes(platform === 'ios' ? 1 : 0)
  })
})

describe('my mall card', () => {
  it.each(MALL_ENTRIES.map((entry) => [entry.label, entry.target]))(
    '%s opens %s, a page of the route table',
    async (_, target) => {
      const { page, router } = await setup('android')
      page.onTool(MALL_ENTRIES.find((entry) => entry.target === target)!)
      expect(router.open).toHaveBeenCalledWith(target)
      // Route keys have no leading slash and no query: `/pages/order/myOrder?status=0` is looked
      // up as `pages/order/myOrder`.
      expect(ROUTES[target.slice(1).split('?')[0]!]).toBeDefined()
    },
  )
})

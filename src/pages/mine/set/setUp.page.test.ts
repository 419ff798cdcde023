import { describe, expect, it } from 'vitest'
import { createRouter } from '@/app/router'
import { fakeApi, fakeUi, silentLog } from '../../../../test/helpers'
import { createSetUpPage, SETTINGS_ENTRIES } from './setUp.page'

const PHOTO = '/static/missing-face.png'
const USER = { phonenumber: '13912345678', nickName: '王阿姨', avatar: 'https://svc.test/a.png' }

async function setup(userinfo?: Record<string, unknown>) {
  const { api, transport, store, storage } = await fakeApi({
    token: JSON.stringify('tk-1'),
    ...(userinfo ? { userinfo: JSON.stringify(userinfo) } : {}),
  })
  transport.answer('appNew/logout', { code: 200, msg: '已退出', data: null })
  const ui = fakeUi()
  const router = createRouter('pages/tabbar/user/my', silentLog)
  router.open('/pages/mine/set/setUp')
  const page = createSetUpPage({ api, store, router, ui, config: { defaultUserPhoto: PHOTO } })
  page.onLoad()
  const routes = () => router.pageStack().map((entry) => entry.url)
  return { page, store, storage, ui, router, routes, transport }
}

describe('settings page', () => {
  // Each row gives a record, then the expected sign-in state, name and picture. The phone number
  // alone decides sign-in, so a nickname without one still reads "暂未登录". The picture does not
  // depend on sign-in: the record without a number keeps "/a.png", and the default appears just
  // where no avatar is stored.
  it.each([
    ['a signed-in user', USER, true, '王阿姨', USER.avatar],
    ['a user without a nickname', { phonenumber: '13912345678' }, true, '', PHOTO],
    [
      'a number stored as a number',
      { phonenumber: 13912345678, nickName: '李' },
      true,
      '李',
      PHOTO,
    ],
    [
      'a record without a number',
      { nickName: '王阿姨', avatar: '/a.png' },
      false,
      '暂未登录',
      '/a.png',
    ],
    ['an empty number', { phonenumber: '', nickName: '王阿姨' }, false, '暂未登录', PHOTO],
    ['nobody', undefined, false, '暂未登录', PHOTO],
  ])('%s: signed in %s, named "%s"', async (_, record, signedIn, name, avatar) => {
    const { page } = await setup(record)
    expect(page.signedIn.value).toBe(signedIn)
    expect(page.name.value).toBe(name)
    expect(page.avatar.value).toBe(avatar)
  })

  it('reads the record again on every show', async () => {
    const { page, store } = await setup()
    // The write goes to the store behind the page's back; signedIn turns true only because onShow
    // copies the record in again, and the removal below is picked up the same way.
    store.set('userinfo', USER)
    page.onShow()
    expect(page.signedIn.value).toBe(true)
    store.remove('userinfo')
    page.onShow()
    expect(page.signedIn.value).toBe(false)
  })

  it('opens the five entries', async () => {
    const { page, router } = await setup(USER)
    // Going back after each entry returns the router to the settings page, so every entry is
    // opened from the same place.
    const opened = SETTINGS_ENTRIES.map((entry) => {
      page.open(entry)
      const url = router.current().url
      router.back()
      return [entry.label, url]
    })
    // The router reports addresses without the leading slash of the targets but with their query,
    // which is what separates the last two entries.
    expect(opened).toEqual([
      ['安全中心', 'pages/mine/set/securityCenter/securityCenter'],
      ['意见反馈', 'pages/mine/set/feedBack'],
      ['关于禾岚', 'pages/mine/set/editionIntro'],
      ['隐私政策', 'pages/mine/set/privacy?type=5'],
      ['用户协议', 'pages/mine/set/privacy?type=4'],
    ])
  })

  it('signs out on "确定": both keys go, and the code sign-in screen is the only page', async () => {
    const { page, ui, store, storage, routes } = await setup(USER)
    ui.modalAnswers = [true]
    await page.quiteLoginOut()
    expect(ui.modals).toEqual([
      {
        title: '提示',
        content: '您确定要退出当前账号吗？',
        confirmText: '确定',
        cancelText: '取消',
        confirmColor: '#FF0000',
      },
    ])
    expect([store.get('token'), store.get('userinfo')]).toEqual(['', ''])
    // An empty value from the store would not prove that the key is gone, so the storage
    // underneath is checked as well.
    expect([storage.data.has('token'), storage.data.has('userinfo')]).toEqual([false, false])
    // Two pages were open before; relaunching replaces the whole stack, so going back cannot lead
    // to the settings of the former user.
    expect(routes()).toEqual(['pages/passport/login'])
  })

  // a copy of the token kept working for 30 days after a sign-out on the phone
  it('asks the service to end the session with the token being forgotten', async () => {
    const { page, ui, transport } = await setup(USER)
    ui.modalAnswers = [true]
    await page.quiteLoginOut()
    expect(transport.requests.map((r) => [r.path, r.method, r.headers.AppNewToken])).toEqual([
      ['appNew/logout', 'POST', 'tk-1'],
    ])
  })

  it('signs out on the phone when the service cannot be reached', async () => {
    const { page, ui, store, transport, routes } = await setup(USER)
    transport.answer('appNew/logout', 'fail')
    ui.modalAnswers = [true]
    await page.quiteLoginOut()
    expect(store.get('token')).toBe('')
    expect(routes()).toEqual(['pages/passport/login'])
  })

  it('keeps everything on "取消"', async () => {
    const { page, ui, store, routes, transport } = await setup(USER)
    ui.modalAnswers = [false]
    await page.quiteLoginOut()
    expect(store.get('token')).toBe('tk-1')
    expect(store.get('userinfo')).toEqual(USER)
    expect(transport.requests).toEqual([])
    expect(routes()).toEqual(['pages/tabbar/user/my', 'pages/mine/set/setUp'])
  })

  it('asks once however often the button is tapped while the question is open', async () => {
    const { page, ui } = await setup(USER)
    // Neither call is awaited. The first sets asking before it waits on the modal, so the second
    // finds it set and returns without a question.
    void page.quiteLoginOut()
    void page.quiteLoginOut()
    await Promise.resolve()
    expect(ui.modals).toHaveLength(1)
  })

  it('does nothing for a signed-out user, who has no button', async () => {
    // The token is still "tk-1" here, which shows that the guard goes by the phone number in the
    // record and not by the token.
    const { page, ui, routes } = await setup()
    await page.quiteLoginOut()
    expect(ui.modals).toEqual([])
    expect(routes()).toEqual(['pages/tabbar/user/my', 'pages/mine/set/setUp'])
  })
})

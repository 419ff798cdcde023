import { describe, expect, it } from 'vitest'
import { createRouter } from '@/app/router'
import { fakeApi, fakeUi, flush, ok, silentLog } from '../../../../test/helpers'
import { createTipsPage, TIPS_FAILED } from './tips.page'

const COVENANT = 'app/user/covenant'
const POLICY = '<h2>《禾岚松舍隐私政策》</h2><p>我们收集您的手机号码。</p>'

/**
 * Stores a token by default, so the check that no token is sent runs with one that could have
 * been. The page is opened on top of `start`, which leaves two entries on the router's stack.
 */
async function setup(start = 'pages/passport/login') {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tk-1') })
  const ui = fakeUi()
  const router = createRouter(start, silentLog)
  router.open('/pages/mine/help/tips')
  const page = createTipsPage({ api, ui, router })
  // A function, so that it reads the calls made up to the moment it is called, not those at setup.
  const toasts = () => ui.calls.filter((call) => call.op === 'toast').map((call) => call.options)
  return { page, transport, ui, router, toasts }
}

describe('agreement page', () => {
  it.each([
    ['USER_AGREEMENT', '服务协议', '4'],
    ['PRIVACY_POLICY', '隐私政策', '5'],
    ['LICENSE_INFORMATION', '证照信息', '4'],
    ['ABOUT', '关于我们', '4'],
    ['STORE_REGISTER', '店铺入驻协议', '4'],
  ])('%s is titled %s and asks for covenant type %s', async (type, title, covenant) => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, ok({ content: POLICY }))
    page.onLoad({ type })
    await flush()
    expect(page.state.title).toBe(title)
    expect(transport.requests.map((r) => [r.path, r.query])).toEqual([
      [COVENANT, { type: covenant }],
    ])
    expect(page.text.content).toBe(POLICY)
    expect(page.text.loading).toBe(false)
  })

  it('sends neither a Content-Type nor the token, even when signed in', async () => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, ok({ content: POLICY }))
    page.onLoad({ type: 'PRIVACY_POLICY' })
    await flush()
    expect(transport.requests[0]?.method).toBe('GET')
    expect(transport.requests[0]?.headers).toEqual({})
  })

  // "5" is a covenant type but not a key of the table, and "constructor" would be found by a plain
  // property lookup on an object. Only own keys count, so both end as unknown.
  it.each([
    ['an unknown type', 'FAQ'],
    ['no type at all', undefined],
    ['a covenant number instead of a name', '5'],
    ['a name of the object prototype', 'constructor'],
  ])('says so for %s and requests nothing', async (_, type) => {
    const { page, transport } = await setup()
    page.onLoad(type === undefined ? {} : { type })
    await flush()
    expect(page.state.unknown).toBe(true)
    expect(page.state.title).toBe('')
    expect(transport.requests).toEqual([])
  })

  it('toasts "请求失败" with the error icon at the bottom when the service is unreachable', async () => {
    const { page, transport, toasts } = await setup()
    transport.answer(COVENANT, 'fail')
    page.onLoad({ type: 'USER_AGREEMENT' })
    await flush()
    // The toast comes from `onUnreachable`, which runs when the call answers null. The whole list
    // is compared, so a second toast would fail the case too.
    expect(toasts()).toEqual([
      { title: TIPS_FAILED, icon: 'error', position: 'bottom', duration: 2000 },
    ])
    // the page stays empty under its title, with no spinner left
    expect(page.state.title).toBe('服务协议')
    // `answered` stays false because no reply came, which sets this apart from a reply without
    // text.
    expect(page.text).toMatchObject({ content: '', loading: false, answered: false })
  })

  it.each([
    ['a refusal without data', { code: 404, msg: '未找到该协议', data: null }],
    ['a record without content', ok({})],
    ['content that is not text', ok({ content: 12 })],
  ])('shows nothing to read after %s, and no toast', async (_, reply) => {
    const { page, transport, toasts } = await setup()
    transport.answer(COVENANT, reply)
    page.onLoad({ type: 'USER_AGREEMENT' })
    await flush()
    expect(page.text).toMatchObject({ content: '', loading: false, answered: true })
    expect(toasts()).toEqual([])
  })

  it('shows content that comes with a code other than 200: any reply is shown', async () => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, { code: 0, msg: '', data: { content: POLICY } })
    page.onLoad({ type: 'PRIVACY_POLICY' })
    await flush()
    expect(page.text.content).toBe(POLICY)
  })

  it('keeps the spinner up only while the request runs', async () => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, 'hold')
    page.onLoad({ type: 'PRIVACY_POLICY' })
    expect(page.text.loading).toBe(true)
    await transport.release(0, ok({ content: POLICY }))
    expect(page.text.loading).toBe(false)
  })

  // fault: a failure arriving after the user left toasted over the sign-in screen
  it('says nothing about a request that fails after the page was left', async () => {
    const { page, transport, toasts } = await setup()
    transport.answer(COVENANT, 'hold')
    page.onLoad({ type: 'USER_AGREEMENT' })
    // Leaving sets the disposed flag while the request is still open. The failure that follows
    // must return before the toast, while the `finally` block still clears the spinner.
    page.onUnload()
    await transport.release(0, 'fail')
    expect(toasts()).toEqual([])
    expect(page.text.loading).toBe(false)
  })

  it.each([
    ['the sign-in screen below', 'pages/passport/login', 'pages/passport/login'],
    [
      'nothing below it (a link opened it alone)',
      'pages/mine/help/tips',
      'pages/tabbar/home/index',
    ],
  ])('goes back to %s', async (_, start, landed) => {
    const { page, router } = await setup(start)
    // Setup has already put the page on top of the start route, giving two entries. Relaunching
    // replaces them with one, so `goBack` finds nothing below and switches to the home tab.
    if (start === 'pages/mine/help/tips') router.relaunch('/pages/mine/help/tips')
    // An unknown type sends no request, so the case needs no scripted answer; going back does not
    // depend on the type.
    page.onLoad({ type: 'nope' })
    page.goBack()
    expect(router.current().route).toBe(landed)
  })
})

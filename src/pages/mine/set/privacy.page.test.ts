import { describe, expect, it } from 'vitest'
import { fakeApi, flush, ok } from '../../../../test/helpers'
import { createPrivacyPage, privacyTypeOf } from './privacy.page'

const COVENANT = 'app/user/covenant'
const TEXT = '<h2>《禾岚松舍用户服务协议》</h2><p>欢迎使用。</p>'

async function setup() {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tk-1') })
  const page = createPrivacyPage({ api })
  return { page, transport }
}

describe('privacy page', () => {
  // Just the exact string "5" selects the privacy policy; an empty, unknown or spelled-out type
  // falls back to covenant "4", so there is an agreement to show for each of them.
  it.each([
    ['5', '隐私政策', '5'],
    ['4', '用户协议', '4'],
    ['', '用户协议', '4'],
    ['6', '用户协议', '4'],
    ['PRIVACY_POLICY', '用户协议', '4'],
  ])('type "%s" is titled %s and shows covenant %s', (type, title, covenant) => {
    expect(privacyTypeOf(type)).toEqual({ title, covenant })
  })

  it.each([
    [{ type: '5' }, '隐私政策', '5'],
    [{ type: '4' }, '用户协议', '4'],
    [{}, '用户协议', '4'],
  ])('on load with %j sets the title %s and asks for type %s', async (query, title, type) => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, ok({ content: TEXT }))
    page.onLoad(query)
    await flush()
    expect(page.state.title).toBe(title)
    expect(transport.requests.map((r) => r.query)).toEqual([{ type }])
    expect(page.text.content).toBe(TEXT)
  })

  it('sends Content-Type "application/json" and no token, even when signed in', async () => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, ok({ content: TEXT }))
    page.onLoad({ type: '5' })
    await flush()
    expect(transport.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('stays quiet when the service is unreachable, and ends its spinner', async () => {
    const { page, transport } = await setup()
    transport.answer(COVENANT, 'hold')
    page.onLoad({ type: '5' })
    // Read with no await after onLoad: the spinner must be on before the reply, which is held
    // back, can arrive.
    expect(page.text.loading).toBe(true)
    await transport.release(0, 'fail')
    expect(page.text).toMatchObject({ content: '', loading: false, answered: false })
  })
})

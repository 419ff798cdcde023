import { describe, expect, it } from 'vitest'
import { fakeApi, flush, ok } from '../../../../test/helpers'
import { createEditionIntroPage, introOf, NO_HOT_UPDATE } from './editionIntro.page'

const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `第${i + 1}条`,
    content: `<p>内容${i + 1}</p>`,
  }))

async function setup(store: Record<string, string> = {}) {
  const { api, transport, store: local } = await fakeApi(store)
  const page = createEditionIntroPage({ api, store: local, config: { buildLabel: '1.1.0-2' } })
  return { page, transport, local }
}

describe('about page', () => {
  it.each([
    [0, false, ''],
    [1, false, ''],
    [2, false, ''],
    [3, false, ''],
    [4, true, '<p>内容4</p>'],
    [5, true, '<p>内容4</p>'],
  ])('with %i records shows the fourth: %s', async (count, shown, content) => {
    const { page, transport } = await setup()
    transport.answer('app/aboutus/list', ok(records(count)))
    page.onLoad()
    await flush()
    expect(transport.requests[0]?.query).toEqual({ type: '1' })
    expect(page.state.missing).toBe(!shown)
    expect(page.state.content).toBe(content)
  })

  it.each([
    [
      'a code other than 200, since any reply is shown',
      { code: 500, msg: '', data: records(4) },
      '<p>内容4</p>',
    ],
    ['data that is no list', ok({ content: 'x' }), null],
    ['a fourth record without content', ok([{}, {}, {}, { title: 't' }]), ''],
    ['a fourth record that is null', ok([{}, {}, {}, null]), ''],
  ])('reads %s', (_, reply, intro) => {
    expect(introOf(reply.data)).toBe(intro)
  })

  it('offers to ask again when the request does not go through', async () => {
    const { page, transport } = await setup()
    transport.answer('app/aboutus/list', 'fail')
    page.onLoad()
    await flush()
    expect(page.state.failed).toBe(true)
    expect(page.state.loading).toBe(false)
    transport.answer('app/aboutus/list', ok(records(4)))
    page.retry()
    await flush()
    expect(page.state.failed).toBe(false)
    expect(page.state.content).toBe('<p>内容4</p>')
  })

  it('shows the build and the installed hot update, read again on every show', async () => {
    const { page, local } = await setup()
    expect(page.version.value).toBe('1.1.0-2')
    page.onShow()
    expect(page.hotUpdateText.value).toBe(NO_HOT_UPDATE)
    local.set('hotrefreshver', 3)
    // The stored value is read in `onShow` alone, so the text changes with this second call and
    // not with the write before it.
    page.onShow()
    expect(page.hotUpdateText.value).toBe('热更新版本 3')
  })
})

/*
 * Drives the article page through a stubbed mall that records the ids it is asked for and a view
 * that records titles. A test builds its page with setup, calls onLoad, and waits with flush where
 * the outcome of the request matters, because onLoad starts the request without handing back its
 * promise. Where no usable content arrives, the page has to end blank and idle under its title.
 */
import { describe, expect, it } from 'vitest'
import type { MallArticle, MallResponse } from '@/mall'
import { flush } from '../../../test/helpers'
import { createArticlePage } from './article.page'

type Reply = MallResponse<MallArticle | null>

/**
 * A plain reply is resolved as it stands; a function runs at request time, so a case can reject or
 * keep its promise pending.
 */
function setup(reply: Reply | (() => Promise<Reply>)) {
  const asked: Array<string | number> = []
  const titles: string[] = []
  const page = createArticlePage({
    mall: {
      getArticleDetail(id) {
        asked.push(id)
        return typeof reply === 'function' ? reply() : Promise.resolve(reply)
      },
    },
    view: { setTitle: (title) => void titles.push(title) },
  })
  return { page, asked, titles }
}

const ok = (result: MallArticle | null): Reply => ({
  success: true,
  message: '',
  code: 200,
  result,
})

describe('article page', () => {
  it('shows the article of the query id under the query title', async () => {
    const { page, asked, titles } = setup(ok({ id: 7, title: '隐私政策', content: '<p>正文</p>' }))
    page.onLoad({ id: '7', title: encodeURIComponent('隐私政策 & 说明') })
    // Checked before flush, so the title has to be set synchronously, without waiting for the
    // article.
    expect(titles).toEqual(['隐私政策 & 说明'])
    await flush()
    // The id goes out as the query's string '7', although the article carries the number 7.
    expect(asked).toEqual(['7'])
    expect(page.state.articleData).toBe('<p>正文</p>')
    expect(page.state.loading).toBe(false)
  })

  it.each<[string, () => Promise<Reply>]>([
    ['a reply without result', async () => ok(null)],
    ['an article without content', async () => ok({ id: 7 })],
    [
      'a failed request',
      async () => ({ success: false, message: '网络异常，请稍后再试', code: 0, result: null }),
    ],
    [
      'a refusal that still carries an article',
      async () => ({
        success: false,
        message: '文章不存在',
        code: 404,
        result: { id: 7, content: 'x' },
      }),
    ],
    ['a request that throws', () => Promise.reject(new Error('boom'))],
  ])('%s leaves the page blank under the query title, with nothing to retry', async (_, reply) => {
    const { page, titles } = setup(reply)
    page.onLoad({ id: '7', title: '用户协议' })
    await flush()
    expect(page.state).toEqual({ id: '7', title: '用户协议', articleData: '', loading: false })
    expect(page).not.toHaveProperty('retry')
    expect(titles).toEqual(['用户协议'])
  })

  it.each<[string, Reply | 'throw']>([
    ['an article', ok({ id: 7, content: '<p>正文</p>' })],
    ['no result', ok(null)],
    ['a failure', { success: false, message: '', code: 0, result: null }],
    ['a thrown error', 'throw'],
  ])('shows the loading indicator while the request is out and drops it on %s', async (_, end) => {
    let settle: (() => void) | undefined
    const { page } = setup(
      () =>
        new Promise<Reply>((resolve, reject) => {
          // The executor runs when the page asks for the article, so settle stays undefined until
          // onLoad. From then on the test decides when the request ends.
          settle = () => (end === 'throw' ? reject(new Error('boom')) : resolve(end))
        }),
    )
    page.onLoad({ id: '7', title: '用户协议' })
    expect(page.state.loading).toBe(true)
    settle?.()
    await flush()
    expect(page.state.loading).toBe(false)
  })

  it('asks nothing without an id and shows no loading indicator', () => {
    const { page, asked, titles } = setup(ok(null))
    page.onLoad({ title: '关于我们' })
    // An empty id stops onLoad before the request, while the title is still set.
    expect(asked).toEqual([])
    expect(titles).toEqual(['关于我们'])
    expect(page.state.loading).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import type { MallArticle, MallResponse } from '@/mall'
import { flush } from '../../../test/helpers'
import { createArticlePage } from './article.page'

type Reply = MallResponse<MallArticle | null>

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
    expect(titles).toEqual(['隐私政策 & 说明'])
    await flush()
    expect(asked).toEqual(['7'])
    expect(page.state.articleData).toBe('<p>正文</p>')
    expect(page.state.status).toBe('done')
  })

  it.each([
    ['a reply without result', ok(null)],
    ['an article without content', ok({ id: 7 })],
  ])('%s leaves the page empty but keeps the title', async (_, reply) => {
    const { page, titles } = setup(reply)
    page.onLoad({ id: '7', title: '用户协议' })
    await flush()
    expect(page.state.articleData).toBe('')
    expect(page.state.status).toBe('done')
    expect(titles).toEqual(['用户协议'])
  })

  it('says why when the mall fails, and loads again on retry', async () => {
    let calls = 0
    const { page } = setup(async () =>
      ++calls === 1
        ? { success: false, message: '网络异常，请稍后再试', code: 0, result: null }
        : ok({ id: 7, content: '<p>第二次</p>' }),
    )
    page.onLoad({ id: '7', title: '' })
    await flush()
    expect(page.state.status).toBe('failed')
    expect(page.state.failure).toBe('网络异常，请稍后再试')
    page.retry()
    await flush()
    expect(page.state.articleData).toBe('<p>第二次</p>')
  })

  it('asks nothing without an id', () => {
    const { page, asked, titles } = setup(ok(null))
    page.onLoad({ title: '关于我们' })
    expect(asked).toEqual([])
    expect(titles).toEqual(['关于我们'])
  })
})

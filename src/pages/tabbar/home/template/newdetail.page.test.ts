/*
 * Feeds encoded records through the article page's load hook and checks the state it leaves. Good
 * records must survive the trip whole, and unusable parameters must end in a null article.
 */
import { describe, expect, it } from 'vitest'
import { encodeRecord } from '@/app/url'
import { createNewdetailPage } from './newdetail.page'

const ARTICLE = {
  id: 7,
  title: '入住前要准备什么？& 注意事项',
  likes: 128,
  createTime: '2026-11-02',
  url: '/files/img/a.svg',
  detail: '<p>带好身份证</p>',
}

describe('article page', () => {
  it('shows the record it was given, a title with "&" whole', () => {
    const page = createNewdetailPage()
    page.onLoad({ new: encodeRecord(ARTICLE) })
    expect(page.state.newinfo).toEqual(ARTICLE)
    expect(page.state.newdetail).toBe('<p>带好身份证</p>')
    expect(page.state.view).toEqual({
      title: '入住前要准备什么？& 注意事项',
      likes: '128',
      createTime: '2026-11-02',
    })
  })

  // These records are still valid articles, so newinfo stays set and just the body becomes empty.
  // An object as detail must not appear as "[object Object]".
  it.each([
    ['an empty detail', { ...ARTICLE, detail: '' }],
    ['no detail', { id: 7, title: 't' }],
    ['a detail that is no text', { ...ARTICLE, detail: { html: 1 } }],
  ])('with %s shows only the heading and the facts', (_, record) => {
    const page = createNewdetailPage()
    page.onLoad({ new: encodeRecord(record) })
    expect(page.state.newinfo).not.toBeNull()
    expect(page.state.newdetail).toBe('')
  })

  // The list and the bare text decode properly but are not records, so they count as missing too.
  it.each([
    ['no parameter', {}],
    ['broken JSON', { new: '%7B%22id' }],
    ['a list', { new: encodeRecord([1, 2]) }],
    ['a bare text', { new: encodeRecord('x') }],
  ])('says the article is missing for %s', (_, query) => {
    const page = createNewdetailPage()
    page.onLoad(query)
    expect(page.state.newinfo).toBeNull()
  })
})

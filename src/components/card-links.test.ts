/*
 * Builds each kind of card link and checks what the page behind it receives. Links that carry a
 * record are split into route and query, then decoded and compared with the record that went in.
 * The institution link is compared as plain text, and article image paths are checked against the
 * address they resolve to.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl, decodeRecord } from '@/app/url'
import { articleDetailUrl, fileUrl } from './CardArticle/link'
import { goodsDetailUrl } from './CardGoods/link'
import { institutionDetailUrl } from './CardInstitution/link'

describe('card taps', () => {
  it('an institution card sends only the id', () => {
    // The cast lets name and price through, to prove they stay out of the link.
    const url = institutionDetailUrl({ id: 42, name: '颐和园', price: 100 } as { id: number })
    expect(url).toBe('/pages/tabbar/shopping/template/categorydetail?good=42')
  })

  // Unescaped, `&`, `?`, `#` or `%` in a name could cut the query short or garble it.
  it.each(['护理套餐 A&B', '血压计?型号', '套餐#2 满100%'])(
    'a goods record named "%s" reaches the detail page unchanged',
    (name) => {
      const record = {
        id: 7,
        name,
        price: 99,
        originalPrice: 129,
        domainUrl: 'https://x/a.svg?v=1&w=2',
      }
      const { route, query } = splitUrl(goodsDetailUrl(record).slice(1))
      expect(route).toBe('pages/tabbar/shopping/template/goodsdetail')
      expect(decodeRecord(query.good)).toEqual(record)
    },
  )

  it('an article card sends the whole record, detail included', () => {
    const record = { id: 3, title: '入住须知 & 费用', detail: '<p>正文</p>', url: '/files/a.png' }
    const { query } = splitUrl(articleDetailUrl(record).slice(1))
    expect(decodeRecord(query.new)).toEqual(record)
  })

  it.each([
    ['/files/a.png', 'https://svc/api/files/a.png'],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['', undefined],
  ])('article image %s is shown from %s', (path, expected) => {
    expect(fileUrl('https://svc/api', path)).toBe(expected)
  })
})

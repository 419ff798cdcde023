import { describe, expect, it } from 'vitest'
import { createRouter } from '@/app/router'
import { encodeRecord, splitUrl } from '@/app/url'
import { ROUTES } from '@/app/routes'
import { silentLog } from '../../../../test/helpers'
import { createMessageDetailPage, WEB_VIEW_ROUTE } from './message-detail.page'
import { webAddressOf } from './web-view.page'

const MESSAGE = {
  id: '7',
  title: '服务时间调整',
  content: '第一行\n第二行：春节期间客服热线 9:00-18:00 & 照常接听',
  createTime: '2026-01-20 09:30:00',
  status: 'UN_READY',
}

function setup() {
  const router = createRouter('pages/tabbar/home/title', silentLog)
  const page = createMessageDetailPage({ router })
  return { page, router }
}

describe('system message detail', () => {
  it('shows the whole text of the message it was opened with', () => {
    const { page } = setup()
    page.onLoad({ message: encodeRecord(MESSAGE) })
    expect(page.state.message).toEqual({ ...MESSAGE, link: '' })
    expect([page.state.unreadable, page.state.link]).toEqual([false, ''])
  })

  it.each([
    [{ message: '%7Bbroken' }],
    [{}],
    [{ message: encodeRecord({ title: '没有编号' }) }],
    [{ message: encodeRecord([1]) }],
  ])('says the message cannot be read for %j', (query) => {
    const { page } = setup()
    page.onLoad(query)
    expect([page.state.unreadable, page.state.message]).toEqual([true, null])
  })

  it.each([
    ['https://help.example.cn/notice?id=7&from=app#top', true],
    ['http://help.example.cn/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/pages/tabbar/user/my', false],
    ['', false],
  ])('offers the link %j: %s', (link, offered) => {
    const { page } = setup()
    page.onLoad({ message: encodeRecord({ ...MESSAGE, link }) })
    expect(page.state.link).toBe(offered ? link : '')
  })

  it('opens its link in the web view, which reads back the same address', () => {
    const { page, router } = setup()
    const link = 'https://help.example.cn/notice?id=7&from=app#top'
    page.onLoad({ message: encodeRecord({ ...MESSAGE, link }) })
    page.openLink()
    const route = WEB_VIEW_ROUTE.slice(1)
    const opened = splitUrl(router.current().url, ROUTES[route]?.wholeParam)
    expect(opened.route).toBe(route)
    expect(webAddressOf(opened.query.src)).toBe(link)
  })

  it('opens nothing for a message without a link', () => {
    const { page, router } = setup()
    page.onLoad({ message: encodeRecord(MESSAGE) })
    const before = router.pageStack().map((entry) => entry.url)
    page.openLink()
    expect(router.pageStack().map((entry) => entry.url)).toEqual(before)
  })
})

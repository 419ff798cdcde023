import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { appUrl, currentRoute, HOME_ROUTE, scrollContainerOf, waitForApiReply } from './helpers'
import { usePhone } from './phone'

const MALL_ROUTE = 'pages/tabbar/shopping/shopping'
const SORT_ROUTE = 'pages/tabbar/shopping/template/goodsort'
const RECOMMEND = 'app/mall/recommendGoodsList'
const LIST = 'app/sku/list'
const baseUrl = inject('baseUrl')

interface Goods {
  id: number
  name: string
}

/**
 * Fetches from the test process rather than the page, so the browser's offline switch does not
 * touch it. A missing or null data field throws with the path in the message, while an empty list
 * passes through as a valid answer.
 */
async function serviceData<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/${path}?${new URLSearchParams(query)}`)
  const body = (await reply.json()) as { data?: T }
  if (body.data === undefined || body.data === null) throw new Error(`no data from ${path}`)
  return body.data
}

const phone = usePhone(baseUrl)

/**
 * Scopes a lookup to one page by its route, so cards of the mall tab are not mixed with those of
 * the category page.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** The names on the goods cards shown, top to bottom. */
const cardNames = (page: Page, route: string) =>
  on(page, route).locator('.card-goods__name').filter({ visible: true }).allInnerTexts()

describe('mall tab', () => {
  it('leads to a category whose goods narrow as the user types', async () => {
    const page = await phone.start(HOME_ROUTE)

    const firstGoods = await serviceData<Goods[]>(RECOMMEND, {
      pageNum: '1',
      pageSize: '10',
      recommendTags: '1',
    })
    const goodsReply = waitForApiReply(page, RECOMMEND, { pageNum: '1', recommendTags: '1' })
    await page.getByRole('tab', { name: '买东西' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(MALL_ROUTE)
    await goodsReply
    await expect.poll(() => cardNames(page, MALL_ROUTE)).toEqual(firstGoods.map((g) => g.name))

    // the fifth group sends no position of its own
    const fifth = waitForApiReply(page, RECOMMEND, { pageNum: '1', recommendTags: '' })
    await on(page, MALL_ROUTE).getByRole('tab', { name: '限时特惠' }).tap()
    await fifth
    const fifthGoods = await serviceData<Goods[]>(RECOMMEND, {
      pageNum: '1',
      pageSize: '10',
      recommendTags: '',
    })
    await expect.poll(() => cardNames(page, MALL_ROUTE)).toEqual(fifthGoods.map((g) => g.name))

    const all = await serviceData<Goods[]>(LIST, {
      pageNum: '1',
      pageSize: '10',
      type: '401',
      navigationType: '4',
      likeVal: '',
    })
    const firstPage = waitForApiReply(page, LIST, { pageNum: '1', type: '401', likeVal: '' })
    await on(page, MALL_ROUTE).getByRole('button', { name: '护理用品' }).tap()
    await expect.poll(() => currentRoute(page).split('?')[0]).toBe(SORT_ROUTE)
    await firstPage
    await expect.poll(() => cardNames(page, SORT_ROUTE)).toEqual(all.map((g) => g.name))
    await expect(on(page, SORT_ROUTE).getByRole('tab').allInnerTexts()).resolves.toEqual([
      '护理床垫',
      '失禁护理',
      '卫浴安全',
    ])

    const narrowed = await serviceData<Goods[]>(LIST, {
      pageNum: '1',
      pageSize: '10',
      type: '401',
      navigationType: '4',
      likeVal: '床垫',
    })
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.length).toBeLessThan(all.length)
    const search = on(page, SORT_ROUTE).getByRole('searchbox', { name: /搜索/ })
    const typed = waitForApiReply(page, LIST, { pageNum: '1', type: '401', likeVal: '床垫' })
    await search.pressSequentially('床垫')
    await typed
    await expect.poll(() => cardNames(page, SORT_ROUTE)).toEqual(narrowed.map((g) => g.name))
  })
  it('after the connection comes back, asks again for the page that failed and shows each goods once', async () => {
    await phone.open()
    const { page, context } = phone
    const pageOne = waitForApiReply(page, RECOMMEND, { pageNum: '1', recommendTags: '1' })
    await page.goto(appUrl(baseUrl, MALL_ROUTE))
    await pageOne
    const query = { pageSize: '10', recommendTags: '1' }
    const [first, second] = await Promise.all([
      serviceData<Goods[]>(RECOMMEND, { ...query, pageNum: '1' }),
      serviceData<Goods[]>(RECOMMEND, { ...query, pageNum: '2' }),
    ])
    await expect.poll(() => cardNames(page, MALL_ROUTE)).toEqual(first.map((g) => g.name))

    await context.setOffline(true)
    const notice = on(page, MALL_ROUTE).getByText('网络连接已断开，请检查网络设置后重试')
    await notice.waitFor()
    await scrollContainerOf(on(page, MALL_ROUTE).locator('.card-goods'), 'bottom')
    await on(page, MALL_ROUTE).getByText('加载失败，点击重试').waitFor()

    const pageTwo = waitForApiReply(page, RECOMMEND, { pageNum: '2', recommendTags: '1' })
    await context.setOffline(false)
    await pageTwo
    await expect
      .poll(() => cardNames(page, MALL_ROUTE))
      .toEqual([...first, ...second].map((g) => g.name))
    await notice.waitFor({ state: 'detached' })
  })
})

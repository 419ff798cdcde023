import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { pinyinForms } from '../server/search'
import { appUrl, scrollContainerOf, skipLaunchAdvert, waitForApiReply } from './helpers'
import { usePhone } from './phone'

const SEARCH_ROUTE = 'pages/navigation/search/searchPage'
const ORGS = 'app/server/list'
const SKUS = 'app/sku/list'
const baseUrl = inject('baseUrl')

interface Row {
  id: number
  name: string
  businessType?: number
}

const phone = usePhone(baseUrl)

/**
 * Asks for up to 100 rows in one page; query is spread last, so a caller can override the paging
 * too.
 */
async function serviceRows(path: string, query: Record<string, string> = {}): Promise<Row[]> {
  const qs = new URLSearchParams({ pageNum: '1', pageSize: '100', ...query })
  const reply = await fetch(`${baseUrl}/api/${path}?${qs}`)
  return ((await reply.json()) as { data: Row[] }).data
}

const searchPage = (page: Page) => page.locator(`[data-route="${SEARCH_ROUTE}"]`)
const cardNames = (page: Page) => searchPage(page).getByRole('listitem')

async function openSearch(): Promise<Page> {
  await phone.open()
  const { page } = phone
  const first = waitForApiReply(page, ORGS, { pageNum: '1', title: '' })
  await page.goto(appUrl(baseUrl, SEARCH_ROUTE))
  await skipLaunchAdvert(page)
  await first
  return page
}

/** Types the keyword and taps "搜索"; resolves once the reply for it has arrived. */
async function search(page: Page, path: string, keyword: string, field: string) {
  // The keyword's parameter differs by list, title for institutions and likeVal for goods, so the
  // caller names it.
  const replied = waitForApiReply(page, path, { pageNum: '1', [field]: keyword })
  const box = searchPage(page).getByRole('searchbox', { name: '搜索机构、商品、服务' })
  await box.fill(keyword)
  await searchPage(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await replied
}

describe('search', () => {
  it('finds an institution by a Chinese substring and by pinyin initials, then goods page by page', async () => {
    const institutions = await serviceRows(ORGS)
    const target = institutions.find((row) => [...row.name].length >= 6)!
    // a part from the middle of the name, so no other name starts the list by chance
    const part = [...target.name].slice(2, 5).join('')
    const page = await openSearch()
    const view = searchPage(page)

    await search(page, ORGS, part, 'title')
    await expect.poll(() => view.getByText(target.name).count()).toBeGreaterThan(0)
    for (const name of await cardNames(page).allInnerTexts()) expect(name).toContain(part)

    const initials = pinyinForms(target.name).initials
    await search(page, ORGS, initials, 'title')
    await expect.poll(() => view.getByText(target.name).count()).toBeGreaterThan(0)

    // a keyword that more than one page of goods holds
    // 搜商品 asks for every goods item the app sells, the mall's beside the health services
    const goods = await serviceRows(SKUS, { navigationType: '155' })
    expect(new Set(goods.map((row) => row.businessType))).toEqual(new Set([2, 4]))
    const chars = [...new Set(goods.flatMap((row) => [...row.name]))]
    const keyword = chars.find((c) => goods.filter((row) => row.name.includes(c)).length > 10)!
    const found = await serviceRows(SKUS, { likeVal: keyword, navigationType: '155' })
    const tabReply = waitForApiReply(page, SKUS, { pageNum: '1' })
    await view.getByRole('tab', { name: '搜商品' }).first().tap()
    await tabReply
    await search(page, SKUS, keyword, 'likeVal')
    await expect.poll(() => view.getByText(found[0]!.name).count()).toBeGreaterThan(0)

    const second = waitForApiReply(page, SKUS, { pageNum: '2', likeVal: keyword })
    await scrollContainerOf(view.getByText(found[0]!.name).first(), 'bottom')
    await second
    await expect.poll(() => view.getByText(found[10]!.name).count()).toBeGreaterThan(0)
  })

  it('shows a keyword with markup as text and sends it as typed', async () => {
    const page = await openSearch()
    // Mixes HTML markup and quotes with "%" and "_", the SQL LIKE wildcards; taken literally, it
    // matches no institution.
    const keyword = '<b>"50%_"</b>'
    await search(page, ORGS, keyword, 'title')
    await expect.poll(() => searchPage(page).getByText('暂无搜索结果').count()).toBe(1)
    const box = searchPage(page).getByRole('searchbox', { name: '搜索机构、商品、服务' })
    expect(await box.inputValue()).toBe(keyword)
    // A b element here would mean the keyword had been parsed as HTML.
    expect(await searchPage(page).locator('b').count()).toBe(0)
  })
})

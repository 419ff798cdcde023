// What the phone keeps for the family choosing a home: a favourite kept from a finder card is
// on 我的收藏 after a reload and can be removed there; an opened detail is on 最近浏览, which
// 清空 empties only once the question is answered.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  centreOf,
  currentRoute,
  HOME_ROUTE,
  skipLaunchAdvert,
  touchDrag,
  waitForApiReply,
} from './helpers'
import { usePhone } from './phone'
import { MINIMUMS, MODES, offenders, settled } from './screen'
import { serviceData } from './service-api'
import { button, visible, pageHost as host } from './steps'
import { lookAtScreen } from './visual-checks'

const FINDER_ROUTE = 'pages/tabbar/category/category'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const FAVORITES_ROUTE = 'pages/mine/favorites'
const RECENT_ROUTE = 'pages/mine/recent'
const baseUrl = inject('baseUrl')

interface Row {
  id: number | string
  name: string
}

/** The finder's first institution, read straight from the service. */
async function firstInstitution(): Promise<Row> {
  const [row] = await serviceData<Row[]>(baseUrl, 'app/server/list?pageNum=1&pageSize=10')
  if (!row) throw new Error('the service lists no institution')
  return row
}

const phone = usePhone(baseUrl)

const toast = (page: Page, text: string) =>
  visible(page.locator('.van-toast').filter({ hasText: text }))

const finderCard = (page: Page, name: string) =>
  host(page, FINDER_ROUTE).getByRole('listitem').filter({ hasText: name }).first()

async function openMineEntry(page: Page, label: string, route: string) {
  await page.getByRole('tab', { name: '我的' }).tap()
  await host(page, 'pages/tabbar/user/my').getByRole('button', { name: label }).tap()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

describe('favourites', () => {
  it('keeps one from a finder card, shows it on 我的收藏 after a reload, and removes it', async () => {
    const first = await firstInstitution()
    const page = await phone.start(HOME_ROUTE)
    await page.getByRole('tab', { name: '找机构' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)

    const card = finderCard(page, first.name)
    await card.getByRole('button', { name: '收藏', exact: true }).tap()
    await toast(page, '已收藏').waitFor()
    const kept = card.getByRole('button', { name: '取消收藏', exact: true })
    expect(await kept.getAttribute('aria-pressed')).toBe('true')
    // the heart keeps and drops, it does not open the card's detail
    expect(currentRoute(page)).toBe(FINDER_ROUTE)

    await openMineEntry(page, '我的收藏', FAVORITES_ROUTE)
    await host(page, FAVORITES_ROUTE).getByText(first.name, { exact: true }).waitFor()

    await page.reload()
    await skipLaunchAdvert(page)
    const favourites = host(page, FAVORITES_ROUTE)
    await favourites.getByText(first.name, { exact: true }).waitFor()
    await favourites.getByRole('button', { name: `从收藏中移除${first.name}` }).tap()
    await toast(page, '已取消收藏').waitFor()
    await favourites.getByText('还没有收藏的机构').waitFor()
    // the pressed button went with its card: the focus is on the way to the finder
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('去找机构')
    expect(await favourites.getByText(first.name, { exact: true }).count()).toBe(0)
  })
})

describe('recently viewed', () => {
  it('shows an opened detail, and 清空 empties it once confirmed', async () => {
    const first = await firstInstitution()
    const page = await phone.start(HOME_ROUTE)
    await page.getByRole('tab', { name: '找机构' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)
    const detail = waitForApiReply(page, 'app/server/info', { id: String(first.id) })
    await finderCard(page, first.name).getByRole('button').filter({ hasText: first.name }).tap()
    await detail
    await host(page, DETAIL_ROUTE).getByRole('heading', { name: first.name }).waitFor()
    await button(page, '返回').tap()
    await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)

    await openMineEntry(page, '最近浏览', RECENT_ROUTE)
    const recent = host(page, RECENT_ROUTE)
    await recent.getByRole('button', { name: new RegExp(first.name) }).waitFor()

    const question = page.getByRole('dialog').filter({ hasText: '确定清空全部浏览记录吗' })
    await recent.getByRole('button', { name: '清空', exact: true }).tap()
    await question.getByRole('button', { name: '取消' }).tap()
    await question.waitFor({ state: 'hidden' })
    expect(await recent.getByRole('button', { name: new RegExp(first.name) }).count()).toBe(1)

    await recent.getByRole('button', { name: '清空', exact: true }).tap()
    await question.getByRole('button', { name: '清空' }).tap()
    await recent.getByText('还没有浏览过的机构和商品').waitFor()
    expect(await recent.getByRole('button', { name: new RegExp(first.name) }).count()).toBe(0)
  })
})

describe.each(MODES)('with entries, in %s', (mode) => {
  it('我的收藏 and 最近浏览 look right, and a swipe removes a favourite', async () => {
    const page = await phone.start(HOME_ROUTE, { mode })
    await page.getByRole('tab', { name: '找机构' }).tap()
    const finder = host(page, FINDER_ROUTE)
    const keep = finder.getByRole('button', { name: '收藏', exact: true })
    const kept = finder.getByRole('button', { name: '取消收藏', exact: true })
    for (const count of [1, 2]) {
      await keep.first().tap()
      await expect.poll(() => kept.count()).toBe(count)
    }
    const keptCard = finder
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: '取消收藏', exact: true }) })
      .first()
    await keptCard.getByRole('button').filter({ hasText: '已认证' }).tap()
    await expect.poll(() => currentRoute(page).split('?')[0]).toBe(DETAIL_ROUTE)
    await host(page, DETAIL_ROUTE).getByRole('heading').first().waitFor()
    await button(page, '返回').tap()

    const problems: string[] = []
    const look = async (route: string) => {
      await page.waitForFunction(settled, route, { timeout: 15_000 })
      const found = [
        ...(await lookAtScreen(page)),
        ...(await page.evaluate(offenders, MINIMUMS[mode])),
      ]
      problems.push(...found.map((problem) => `[${route}] ${problem}`))
    }
    await openMineEntry(page, '我的收藏', FAVORITES_ROUTE)
    await expect
      .poll(() =>
        host(page, FAVORITES_ROUTE)
          .getByRole('button', { name: /^从收藏中移除/ })
          .count(),
      )
      .toBe(2)
    await look(FAVORITES_ROUTE)
    // a swipe to the left shows 删除, which removes the card too
    const rows = host(page, FAVORITES_ROUTE).getByRole('listitem').filter({ hasText: '移除' })
    const from = await centreOf(rows.first())
    await touchDrag(page, from, { x: from.x - 200, y: from.y })
    await host(page, FAVORITES_ROUTE).getByText('删除', { exact: true }).first().tap()
    await expect
      .poll(() =>
        host(page, FAVORITES_ROUTE)
          .getByRole('button', { name: /^从收藏中移除/ })
          .count(),
      )
      .toBe(1)
    expect(currentRoute(page)).toBe(FAVORITES_ROUTE)
    await button(page, '返回').tap()
    await openMineEntry(page, '最近浏览', RECENT_ROUTE)
    await host(page, RECENT_ROUTE).getByRole('button', { name: '清空', exact: true }).waitFor()
    await look(RECENT_ROUTE)
    expect(problems).toEqual([])
  })
})

import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { currentRoute, HOME_ROUTE, skipLaunchAdvert, waitForApiReply } from './helpers'
import { usePhone } from './phone'
import { serviceData } from './service-api'
import { visible } from './steps'

const FINDER_ROUTE = 'pages/tabbar/category/category'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const COMPARE_ROUTE = 'pages/mine/compare'
const baseUrl = inject('baseUrl')

interface Row {
  id: number | string
  name: string
  institutionalLocationName?: string
}

/** The first page of the institution list, read straight from the service. */
async function serviceRows(): Promise<Row[]> {
  const rows = await serviceData<Row[]>(baseUrl, 'app/server/list?pageNum=1&pageSize=10')
  if (!rows.length) throw new Error('no institutions from the service')
  return rows
}

const phone = usePhone(baseUrl)

/** Another phone, a family member's, opening a shared link as it stands. */
async function openLink(link: string): Promise<Page> {
  const { page } = await phone.open()
  await page.goto(link)
  await skipLaunchAdvert(page)
  return page
}

const host = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const tray = (page: Page) => host(page, FINDER_ROUTE).getByRole('region', { name: '机构对比' })
const cardOf = (page: Page, name: string) =>
  host(page, FINDER_ROUTE)
    .getByRole('button')
    .filter({ hasText: name })
    .filter({ hasText: '已认证' })
const menu = (page: Page, name: string) => visible(page.getByRole('dialog', { name }))

/** A finger resting on the card: the menu opens while it is still down. */
async function longPress(card: Locator): Promise<void> {
  const box = await card.boundingBox()
  if (!box) throw new Error('the card is not on screen')
  const point = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
  await card.dispatchEvent('pointerdown', {
    pointerType: 'touch',
    button: 0,
    isPrimary: true,
    ...point,
  })
}

const columnNames = (page: Page) =>
  host(page, COMPARE_ROUTE).getByTestId('column-name').allInnerTexts()

/** Each shown row of the table: its name and the text of each of its cells. */
const tableRows = (page: Page) =>
  host(page, COMPARE_ROUTE)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('th')?.textContent?.trim() ?? '',
        cells: [...row.querySelectorAll('td')].map((cell) =>
          (cell as HTMLElement).innerText.trim(),
        ),
      })),
    )

describe('comparing institutions', () => {
  it('compares three institutions chosen from the finder, removes one and shows only the differences', async () => {
    // the first and the last share their location class, so once the middle one is removed
    // 只看不同 has a row to hide
    const all = await serviceRows()
    const pair = all.flatMap((a, i) =>
      all
        .slice(i + 2)
        .filter((c) => c.institutionalLocationName === a.institutionalLocationName)
        .map((c) => [a, all[i + 1], c]),
    )[0]
    if (!pair) throw new Error('no two institutions of one location class on the first page')
    const rows = pair as Row[]
    const page = await phone.start(HOME_ROUTE)
    await page.getByRole('tab', { name: '找机构' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(FINDER_ROUTE)
    const [first, second, third] = rows as [Row, Row, Row]

    // a long press opens the card's menu instead of the detail
    await cardOf(page, first.name).waitFor()
    await longPress(cardOf(page, first.name))
    await menu(page, first.name).getByRole('button', { name: '加入对比' }).tap()
    await toast(page, '已加入对比').waitFor()
    expect(currentRoute(page)).toBe(FINDER_ROUTE)
    await tray(page).getByText('已选1家').waitFor()
    expect(await tray(page).getByRole('button', { name: '再选1家即可对比' }).isDisabled()).toBe(
      true,
    )

    // the keyboard's way to the same menu: the context-menu key on the focused card
    await cardOf(page, second.name).focus()
    await page.keyboard.press('Shift+F10')
    await menu(page, second.name).getByRole('button', { name: '加入对比' }).click()
    await tray(page).getByText('已选2家').waitFor()

    await longPress(cardOf(page, third.name))
    await menu(page, third.name).getByRole('button', { name: '加入对比' }).tap()
    await tray(page).getByText('已选3家').waitFor()

    const loaded = waitForApiReply(page, 'app/server/info', { id: String(third.id) })
    await tray(page).getByRole('button', { name: '开始对比' }).tap()
    await loaded
    await expect.poll(() => columnNames(page)).toEqual(rows.map((row) => row.name))

    await host(page, COMPARE_ROUTE)
      .getByRole('button', { name: `移除${second.name}` })
      .tap()
    await expect.poll(() => columnNames(page)).toEqual([first.name, third.name])
    await host(page, COMPARE_ROUTE).getByText('共2家').waitFor()

    const before = await tableRows(page)
    const same = before.filter((row) => row.cells.every((cell) => cell === row.cells[0]))
    const differing = before.filter((row) => !same.includes(row))
    expect(same.map((row) => row.name)).toContain('位置类别')
    expect(differing.length).toBeGreaterThan(0)
    await host(page, COMPARE_ROUTE).getByRole('button', { name: '只看不同' }).tap()
    await host(page, COMPARE_ROUTE)
      .getByRole('button', { name: '只看不同', pressed: true })
      .waitFor()
    expect((await tableRows(page)).map((row) => row.name)).toEqual(differing.map((row) => row.name))

    // the finder's tray follows the removal
    await page.goBack()
    await tray(page).getByText('已选2家').waitFor()
  })

  it('refuses a fifth institution', async () => {
    const rows = (await serviceRows()).slice(0, 5)
    const page = await phone.start(FINDER_ROUTE)
    for (const [index, row] of rows.entries()) {
      await cardOf(page, row.name).focus()
      await page.keyboard.press('Shift+F10')
      await menu(page, row.name).getByRole('button', { name: '加入对比' }).click()
      if (index < 4)
        await tray(page)
          .getByText(`已选${index + 1}家`)
          .waitFor()
    }
    await toast(page, '最多可对比4家机构').waitFor()
    expect(await tray(page).getByText('已选4家').count()).toBe(1)
  })
})

describe('sharing with the family', () => {
  /** Opens 分享给家人 and reads the link the panel offers, once its picture card is drawn. */
  async function sharedLink(page: Page, route: string): Promise<string> {
    await host(page, route).getByRole('button', { name: '分享给家人' }).tap()
    const panel = page.getByRole('dialog', { name: '分享给家人' })
    await panel.getByRole('img', { name: /^分享图片/ }).waitFor()
    for (const option of ['复制链接', '保存图片']) {
      expect(await panel.getByRole('button', { name: option }).count()).toBe(1)
    }
    return (await panel.getByTestId('share-link').innerText()).trim()
  }

  it('shares a detail as a link that opens the same detail', async () => {
    const [row] = await serviceRows()
    if (!row) throw new Error('no institution')
    const page = await phone.start(`${DETAIL_ROUTE}?good=${row.id}`)
    await host(page, DETAIL_ROUTE).getByRole('heading', { name: row.name }).waitFor()
    const link = await sharedLink(page, DETAIL_ROUTE)
    expect(link.startsWith(baseUrl)).toBe(true)

    const family = await openLink(link)
    await expect.poll(() => currentRoute(family)).toBe(`${DETAIL_ROUTE}?good=${row.id}`)
    await host(family, DETAIL_ROUTE).getByRole('heading', { name: row.name }).waitFor()
  })

  it('gives every control of the family panel a full 长辈版 tap height', async () => {
    const [row] = await serviceRows()
    if (!row) throw new Error('no institution')
    const page = await phone.start(`${DETAIL_ROUTE}?good=${row.id}`, { mode: 'elder' })
    await sharedLink(page, DETAIL_ROUTE)
    const heights = await page
      .getByRole('dialog', { name: '分享给家人' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().height)))
    expect(heights.length).toBeGreaterThan(2)
    expect(heights.filter((height) => height < 60)).toEqual([])
  })

  it('shares a comparison as a link that opens the same comparison', async () => {
    const rows = (await serviceRows()).slice(1, 3)
    const ids = rows.map((row) => row.id).join(',')
    const page = await phone.start(`${COMPARE_ROUTE}?ids=${ids}`)
    await expect.poll(() => columnNames(page)).toEqual(rows.map((row) => row.name))
    const link = await sharedLink(page, COMPARE_ROUTE)

    const family = await openLink(link)
    await expect.poll(() => currentRoute(family)).toBe(`${COMPARE_ROUTE}?ids=${ids}`)
    await expect.poll(() => columnNames(family)).toEqual(rows.map((row) => row.name))
  })
})

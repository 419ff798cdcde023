// The app shell in a browser: links typed into the address bar, back with a sheet or the cashier
// open, and the page stack kept across a reload.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser, signInContext, type TestUser } from './account'
import { appUrl, currentRoute, HOME_ROUTE, skipLaunchAdvert } from './helpers'
import { usePhone } from './phone'
import { shownPage, shownText as visible } from './steps'
import { institutionWithRoom } from './service-api'

const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const VISIT_ROUTE = 'pages/tabbar/shopping/template/reservation'
const BOOKING_ROUTE = 'pages/tabbar/org/indexOrg'
const RESULT_ROUTE = 'pagehljt/pages/purchase/payInfo'
const SETTINGS_ROUTE = 'pages/mine/set/setUp'
const MINE_ROUTE = 'pages/tabbar/user/my'
const baseUrl = inject('baseUrl')

let user: TestUser | undefined

const phone = usePhone(baseUrl)

/** Waits until the page of `route` is the one on screen. */
async function waitForTop(page: Page, route: string): Promise<void> {
  await shownPage(page, route).waitFor({ timeout: 10_000 })
  await expect.poll(() => currentRoute(page).split('?')[0]).toBe(route)
}

async function open(route: string, { signedIn = false } = {}): Promise<Page> {
  await phone.open()
  if (signedIn) {
    user ??= await registerUser(baseUrl)
    await signInContext(phone.context, user)
  }
  const { page } = phone
  await page.goto(appUrl(baseUrl, route))
  // the launch advertisement lies over the app for its first seconds
  await skipLaunchAdvert(page)
  await waitForTop(page, route.split('?')[0] as string)
  return page
}

describe('links into the running app', () => {
  // the fault: the hash changed and nothing happened
  it.each([
    [
      'typed into the address bar',
      (page: Page, route: string) => page.goto(appUrl(baseUrl, route)),
    ],
    [
      'followed from a link in a page',
      (page: Page, route: string) =>
        page.evaluate((href) => {
          const link = document.createElement('a')
          link.href = href
          link.textContent = '链接'
          document.body.appendChild(link)
          link.click()
          link.remove()
        }, `#/${route}`),
    ],
  ])('a route %s opens over the current page, and back returns', async (_case, follow) => {
    const page = await open(HOME_ROUTE)
    await follow(page, SETTINGS_ROUTE)
    await waitForTop(page, SETTINGS_ROUTE)
    await expect.poll(() => visible(page, '设置').count()).toBeGreaterThan(0)

    await page.goBack()
    await waitForTop(page, HOME_ROUTE)
    // closed for good, not hidden, and not opened again by the address the app wrote back
    await expect.poll(() => page.locator(`[data-route="${SETTINGS_ROUTE}"]`).count()).toBe(0)
    expect(currentRoute(page)).toBe(HOME_ROUTE)
    expect(phone.pageErrors).toEqual([])
  })

  it('a tab route switches tabs and closes the pages above the tabs', async () => {
    const page = await open(SETTINGS_ROUTE)
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    await waitForTop(page, MINE_ROUTE)
    await expect.poll(() => page.locator(`[data-route="${SETTINGS_ROUTE}"]`).count()).toBe(0)
    expect(await page.getByRole('tab', { name: '我的', selected: true }).count()).toBe(1)
  })

  it('an unknown route opens the empty page', async () => {
    const page = await open(HOME_ROUTE)
    await page.goto(appUrl(baseUrl, 'pages/no/such/page?x=1'))
    await waitForTop(page, 'pages/floor/empty')
  })
})

describe('back with a sheet open', () => {
  // the fault: back closed the detail page under the open room-type sheet
  it('closes only the room-type sheet', async () => {
    const { institution } = await institutionWithRoom(baseUrl)
    const page = await open(`${DETAIL_ROUTE}?good=${institution.id}`)
    await visible(page, '房型').first().tap()
    const sheet = page.getByRole('dialog', { name: '选择房型' })
    await sheet.waitFor()

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await waitForTop(page, DETAIL_ROUTE)
    expect(await visible(page, '预约参观').count()).toBe(1)

    await page.goBack()
    await waitForTop(page, HOME_ROUTE)
  })

  it('a page opened over the sheet closes it: it is not left over the new page', async () => {
    const { institution } = await institutionWithRoom(baseUrl)
    const page = await open(`${DETAIL_ROUTE}?good=${institution.id}`)
    await visible(page, '房型').first().tap()
    const sheet = page.getByRole('dialog', { name: '选择房型' })
    await sheet.waitFor()

    await page.goto(appUrl(baseUrl, SETTINGS_ROUTE))
    await waitForTop(page, SETTINGS_ROUTE)
    await page.goBack()
    await waitForTop(page, DETAIL_ROUTE)
    await sheet.waitFor({ state: 'hidden' })
    await page.goBack()
    await waitForTop(page, HOME_ROUTE)
  })
})

describe('a reload keeps the page stack', () => {
  // the fault: after a reload back landed on the home tab
  it('back after reloading the visit form lands on the institution detail', async () => {
    const { institution } = await institutionWithRoom(baseUrl)
    const page = await open(`${DETAIL_ROUTE}?good=${institution.id}`)
    await visible(page, '预约参观').tap()
    await waitForTop(page, VISIT_ROUTE)

    await page.reload()
    await waitForTop(page, VISIT_ROUTE)
    await page.goBack()
    await waitForTop(page, DETAIL_ROUTE)
    expect(currentRoute(page)).toBe(`${DETAIL_ROUTE}?good=${institution.id}`)
    await expect.poll(() => visible(page, institution.name).count()).toBeGreaterThan(0)

    await page.goBack()
    await waitForTop(page, HOME_ROUTE)
  })
})

describe('back with the cashier open', () => {
  // the fault: back closed the booking page and left the cashier and "请求中..." over the detail
  it('cancels the payment and leaves the booking page where it was', async () => {
    const { institution, room } = await institutionWithRoom(baseUrl)
    const record = { ...institution, price: room.currentPrice, roomid: room.id }
    const route = `${BOOKING_ROUTE}?info=${encodeURIComponent(JSON.stringify(record))}`
    const page = await open(route, { signedIn: true })
    await expect.poll(() => visible(page, institution.title).count()).toBe(1)

    await visible(page, '入住时间').click()
    await page.getByRole('button', { name: '确认', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => visible(page, '选择入住时间').count()).toBe(0)
    await visible(page, '入住时长').click()
    await visible(page, '1个月').click()
    await page.getByRole('button', { name: '确认', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => visible(page, '1个月').count()).toBe(1)
    await page.getByPlaceholder('请输入您的真实姓名').fill('李建国')
    await page.getByPlaceholder('请输入手机号码').fill('13912345679')
    await page.getByRole('button', { name: '立即支付', exact: true }).click()
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' })
    await cashier.waitFor()

    const cancelled = page.waitForResponse(
      (r) => r.url().endsWith('/api/app/payment/sandbox/pay') && r.request().method() === 'POST',
    )
    await page.goBack()
    expect((await cancelled).request().postDataJSON()).toMatchObject({ action: 'cancel' })
    await cashier.waitFor({ state: 'detached' })
    // the booking page heard of the cancel and said so
    await expect.poll(() => visible(page, '支付失败').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => visible(page, '请求中...').count()).toBe(0)

    // the page shows the failed result over itself; the next back closes the message only,
    // the one after it the result, and the booking page is still there under it
    await waitForTop(page, RESULT_ROUTE)
    await page.goBack()
    await expect.poll(() => visible(page, '支付失败').count()).toBe(0)
    expect(currentRoute(page).split('?')[0]).toBe(RESULT_ROUTE)
    await page.goBack()
    await waitForTop(page, BOOKING_ROUTE)
    expect(await visible(page, institution.title).count()).toBe(1)
    expect(phone.pageErrors).toEqual([])
  })
})

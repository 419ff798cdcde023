// The agreement consent at first launch: the dialog comes before the advertisement and only until
// the user agrees; its links open the agreements and coming back finds it as it was; "同意" lands
// on home with nothing to go back to. And the web-view page that shows a web address.
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import {
  advertOverlay,
  appUrl,
  CONSENT_STORAGE_KEY,
  currentRoute,
  HOME_ROUTE,
  waitForApiReply,
  watchAdvert,
} from './helpers'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')
const CONSENT_ROUTE = 'pages/tabbar/screen/fullScreen'
const LIST = 'appNew/home/getBusinessList'

const phone = usePhone(baseUrl)

/**
 * Looked up by its accessible name, so these tests also fail if the dialog loses its title.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })

async function firstLaunch() {
  await phone.open({ consent: false })
  const advert = await watchAdvert(phone.page)
  const list = waitForApiReply(phone.page, LIST, { pageNum: '1' })
  await phone.page.goto(appUrl(baseUrl))
  await dialog(phone.page).waitFor()
  return { page: phone.page, advert, list }
}

describe('consent at first launch', () => {
  it('shows the dialog with its texts before any advertisement, while home loads underneath', async () => {
    const { page, advert, list } = await firstLaunch()
    // The reply arriving while the dialog is open shows that home loads without waiting for
    // consent.
    await list
    const box = dialog(page)
    for (const text of [
      '请您务必审慎阅读,充分理解“服务协议”和“隐私政策”各条款，',
      '如果您同意，请点击下面按钮开始接受我们的服务。',
    ]) {
      expect(await box.getByText(text).count()).toBe(1)
    }
    expect(await box.innerText()).toContain(
      '操作日志等信息用于分析，优化应用性能。 您可阅读你可阅读',
    )
    expect(await box.getByRole('button', { name: '《服务协议》' }).count()).toBe(1)
    expect(await box.getByRole('button', { name: '《隐私政策》' }).count()).toBe(1)
    expect(await box.getAttribute('aria-modal')).toBe('true')
    // the focus is in the dialog
    expect(await box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await advertOverlay(page).count()).toBe(0)
    // The count above covers only this moment; the recorded time covers the whole launch and would
    // reveal an advertisement that had come and gone.
    expect((await advert()).shownAt).toBeNull()
    expect(currentRoute(page)).toBe(CONSENT_ROUTE)
  })

  it('"同意" closes it, shows the advertisement and lands on home with nothing to go back to', async () => {
    const { page, advert } = await firstLaunch()
    // The exact name matters: 同意 is also part of 不同意, and a loose match would find both buttons.
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await dialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(HOME_ROUTE)
    // the relaunch closed the consent page: home is the only page
    await page
      .locator(`section.page-host[data-route="${CONSENT_ROUTE}"]`)
      .waitFor({ state: 'detached' })
    // Read once, after the consent page has been detached, because a back button from that page
    // could still be present earlier.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    await expect.poll(async () => (await advert()).shownAt, { timeout: 10_000 }).not.toBeNull()
    // The key is passed in because the function runs in the browser. Storage holds text, so the
    // expected value is the string and not a boolean.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY)).toBe(
      'true',
    )

    // the next launch goes straight to the advertisement
    const list = waitForApiReply(page, LIST, { pageNum: '1' })
    // The reload keeps the storage, so this launch starts with the consent given above.
    await page.reload()
    await list
    await advertOverlay(page).waitFor()
    // Checked only once the advertisement is up; right after the reload the dialog could be
    // missing simply because nothing had been drawn.
    expect(await dialog(page).count()).toBe(0)
  })

  // Each row holds the link's label, the heading of the page it opens and the route. Label and
  // heading differ in the first row: 《服务协议》 leads to a page headed 用户协议.
  it.each([
    ['《服务协议》', '用户协议', 'pages/mine/set/privacy?type=4'],
    ['《隐私政策》', '隐私政策', 'pages/mine/set/privacy?type=5'],
  ])('%s opens the agreement, and back shows the dialog unchanged', async (link, title, route) => {
    const { page } = await firstLaunch()
    // The text is kept from before the visit and compared after coming back.
    const before = await dialog(page).innerText()
    const text = waitForApiReply(page, 'app/user/covenant')
    await dialog(page).getByRole('button', { name: link }).click()
    await text
    await expect.poll(() => currentRoute(page)).toBe(route)
    await page.getByRole('heading', { name: title, level: 1 }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await dialog(page).waitFor()
    expect(currentRoute(page)).toBe(CONSENT_ROUTE)
    expect(await dialog(page).innerText()).toBe(before)
    // Reading an agreement must not count as agreeing, so nothing may be stored yet.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY)).toBeNull()
  })

  it('keeps the keyboard inside the dialog', async () => {
    const { page } = await firstLaunch()
    const box = dialog(page)
    const seen: string[] = []
    // Six presses over four controls: the fifth and sixth land on the first two again, which shows
    // the focus wrapping instead of leaving the dialog.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      // Records the focused control by its text, so the comparison below checks the order as well
      // as the containment.
      seen.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
    }
    // round and round its four controls
    expect(seen).toEqual([
      '《服务协议》',
      '《隐私政策》',
      '不同意',
      '同意',
      '《服务协议》',
      '《隐私政策》',
    ])
  })

  it('"不同意" in the browser says why the app waits and offers the dialog again', async () => {
    const { page } = await firstLaunch()
    await dialog(page).getByRole('button', { name: '不同意' }).click()
    const notice = page.getByText('您需要同意服务协议和隐私政策后才能使用本应用。')
    await notice.waitFor()
    await page.getByRole('button', { name: '查看服务协议和隐私政策' }).click()
    await dialog(page).waitFor()
    // Refusing leaves no stored answer, so the question stays open.
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY)).toBeNull()
  })
})

describe('web-view page', () => {
  it('shows an http address of the service in a frame, and back returns', async () => {
    await phone.open()
    const { page } = phone
    const src = `${baseUrl}/files/img/advertise.svg?v=1&x=2`
    await page.goto(appUrl(baseUrl, `pages/mine/set/setUp`))
    await page.evaluate((url) => {
      location.hash = `#/pages/tabbar/home/web-view?src=${url}`
    }, src)
    const frame = page.locator('iframe[title="网页内容"]')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(src)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/set/setUp')
  })

  it('refuses an address that is not http or https', async () => {
    await phone.open()
    const { page } = phone
    await page.goto(appUrl(baseUrl, 'pages/tabbar/home/web-view?src=javascript:alert(1)'))
    await page.getByText('无法打开该地址：这里只能显示 http 或 https 开头的网页。').waitFor()
    expect(await page.locator('iframe[title="网页内容"]').count()).toBe(0)
  })
})

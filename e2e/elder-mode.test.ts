// 标准版 and 长辈版 in a browser: the switch on the Mine tab and the settings page, what 长辈版
// does to sizes, the page stack and the launch, the first-launch banner, and the minimums that
// 标准版 keeps on the main screens.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser } from './account'
import { appUrl, currentRoute, HOME_ROUTE, skipLaunchAdvert, watchAdvert } from './helpers'
import { usePhone } from './phone'
import { startPastModeOffer } from './screen'
import { shownPage, shownText as visible } from './steps'
import { firstInstitution } from './service-api'

const MINE_ROUTE = 'pages/tabbar/user/my'
const FINDER_ROUTE = 'pages/tabbar/category/category'
const SETTINGS_ROUTE = 'pages/mine/set/setUp'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const BANNER_TEXT = '长辈版字更大、按钮更大'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

async function waitForTop(page: Page, route: string): Promise<void> {
  await shownPage(page, route).waitFor({ timeout: 10_000 })
  await expect.poll(() => currentRoute(page).split('?')[0]).toBe(route)
}

/** A fresh phone (first launch) on a route, with the advertisement skipped. */
async function open(route: string): Promise<Page> {
  const page = await phone.start(route)
  await waitForTop(page, route.split('?')[0] as string)
  return page
}

const uiMode = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-ui-mode'))

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

interface TextProblem {
  text: string
  size: number
}

interface TargetProblem {
  what: string
  width: number
  height: number
}

/**
 * Every text node drawn on the screen (in the shown page, its bars and the tab bar) whose font is
 * smaller than `min` px, and every control whose box is smaller than `tap` x `tap`.
 */
function measure(page: Page, min: number, tap: number) {
  return page.evaluate(
    ({ min, tap }) => {
      const onScreen = (element: Element) => {
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          return false
        const box = element.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
      }
      const texts: TextProblem[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim()
        const parent = node.parentElement
        if (!text || !parent || !onScreen(parent)) continue
        if (parent.closest('[aria-hidden="true"], script, style, iframe')) continue
        const size = parseFloat(getComputedStyle(parent).fontSize)
        if (size < min) texts.push({ text, size })
      }
      const targets: TargetProblem[] = []
      const controls = document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
          '[role="tab"], [role="radio"], [role="checkbox"], [tabindex]:not([tabindex="-1"])',
      )
      for (const control of controls) {
        // an invisible radio spread over its label is measured by the label it fills
        const shown = control.matches('input[type="radio"]')
          ? (control.closest('label') ?? control)
          : control
        if (!onScreen(shown)) continue
        const box = shown.getBoundingClientRect()
        if (box.width + 0.5 < tap || box.height + 0.5 < tap) {
          const what = `${control.tagName.toLowerCase()} "${control.textContent?.trim() || control.getAttribute('aria-label') || ''}"`
          targets.push({ what, width: Math.round(box.width), height: Math.round(box.height) })
        }
      }
      return { texts, targets }
    },
    { min, tap },
  )
}

describe('switching to 长辈版', () => {
  it('on the Mine tab enlarges the home cards, the text and the tab bar at once', async () => {
    const institution = await firstInstitution(baseUrl)
    const page = await open(HOME_ROUTE)
    const name = visible(shownPage(page, HOME_ROUTE), institution.name).first()
    await name.waitFor()
    expect(await fontSize(name)).toBeLessThan(30)

    await page.getByRole('tab', { name: '我的' }).tap()
    await waitForTop(page, MINE_ROUTE)
    const elder = page.getByRole('radio', { name: '长辈版' }).filter({ visible: true })
    expect(await elder.isChecked()).toBe(false)
    await elder.tap()
    await expect.poll(() => uiMode(page)).toBe('elder')
    expect(await elder.isChecked()).toBe(true)
    // the Mine tab's own text follows as well
    expect(await measure(page, 18, 60)).toEqual({ texts: [], targets: [] })

    await page.getByRole('tab', { name: '首页' }).tap()
    await waitForTop(page, HOME_ROUTE)
    await expect.poll(() => fontSize(name)).toBeGreaterThanOrEqual(30)
    // the price of a card is main information too
    const price = shownPage(page, HOME_ROUTE).locator('b', { hasText: String(institution.price) })
    expect(await fontSize(price.first())).toBeGreaterThanOrEqual(30)
    expect(await measure(page, 18, 60)).toEqual({ texts: [], targets: [] })

    for (const tab of ['首页', '找机构', '找服务', '买东西', '我的']) {
      const box = await page.getByRole('tab', { name: tab, exact: true }).boundingBox()
      expect(box?.height, tab).toBeGreaterThanOrEqual(60)
      // the whole label stays on the screen above its bottom edge
      expect((box?.y ?? 0) + (box?.height ?? 0), tab).toBeLessThanOrEqual(844)
    }
    expect(phone.pageErrors).toEqual([])
  })

  it('from the settings page keeps the page stack, and a reload keeps it without an advertisement', async () => {
    const institution = await firstInstitution(baseUrl)
    const page = await open(HOME_ROUTE)
    // a mark on the window that only survives if the switch does not reload the page
    await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true))
    await visible(shownPage(page, HOME_ROUTE), institution.name).first().tap()
    await waitForTop(page, DETAIL_ROUTE)
    const detail = shownPage(page, DETAIL_ROUTE)
    await visible(detail, institution.name).first().waitFor()

    await page.goto(appUrl(baseUrl, SETTINGS_ROUTE))
    await waitForTop(page, SETTINGS_ROUTE)
    await page.getByRole('radio', { name: '长辈版' }).filter({ visible: true }).tap()
    await expect.poll(() => uiMode(page)).toBe('elder')
    const back = page.getByRole('button', { name: '返回' }).filter({ visible: true })
    const backBox = await back.boundingBox()
    expect(backBox?.width).toBeGreaterThanOrEqual(60)
    expect(backBox?.height).toBeGreaterThanOrEqual(60)

    await back.tap()
    await waitForTop(page, DETAIL_ROUTE)
    await expect
      .poll(() => fontSize(visible(detail, institution.name).first()))
      .toBeGreaterThanOrEqual(18)
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await waitForTop(page, HOME_ROUTE)
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    )

    const advertTimes = await watchAdvert(page)
    await page.reload()
    await waitForTop(page, HOME_ROUTE)
    const name = visible(shownPage(page, HOME_ROUTE), institution.name).first()
    await name.waitFor()
    expect(await uiMode(page)).toBe('elder')
    expect(await fontSize(name)).toBeGreaterThanOrEqual(30)
    // the layer would be in the page from the moment the app mounts; the cards came after that
    expect((await advertTimes()).shownAt).toBeNull()
    expect(await page.locator('iframe#advertise, [data-overlay-id="advertise"]').count()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })
})

describe('the first-launch banner', () => {
  it('shows on the first launch beside the cards and never again once closed', async () => {
    const institution = await firstInstitution(baseUrl)
    const page = await open(HOME_ROUTE)
    const home = shownPage(page, HOME_ROUTE)
    const banner = visible(home, BANNER_TEXT)
    await banner.waitFor()
    const name = visible(home, institution.name).first()
    await name.waitFor()
    // it sits in the page's flow, above the first card rather than over it
    const bannerBox = await page.getByRole('complementary', { name: '长辈版' }).boundingBox()
    const cardBox = await name.boundingBox()
    expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(cardBox?.y ?? 0)

    await page.getByRole('button', { name: '关闭长辈版提示' }).tap()
    await banner.waitFor({ state: 'detached' })
    expect(await uiMode(page)).toBe('standard')

    await page.reload()
    await skipLaunchAdvert(page)
    await visible(home, institution.name).first().waitFor()
    expect(await visible(home, BANNER_TEXT).count()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })

  it('switches to 长辈版 from its own button and goes', async () => {
    const page = await open(HOME_ROUTE)
    const banner = visible(shownPage(page, HOME_ROUTE), BANNER_TEXT)
    await banner.waitFor()
    await page.getByRole('button', { name: '切换长辈版' }).tap()
    await expect.poll(() => uiMode(page)).toBe('elder')
    await banner.waitFor({ state: 'detached' })
  })
})

describe('标准版 minimums', () => {
  // text below 14 px and targets below 44x44 px on the screens most people see first
  it.each<[string, () => Promise<string>, string | (() => Promise<string>)]>([
    ['home', async () => HOME_ROUTE, async () => (await firstInstitution(baseUrl)).name],
    ['the finder', async () => FINDER_ROUTE, '已认证'],
    ['the Mine tab', async () => MINE_ROUTE, '其他功能'],
    [
      'the institution detail',
      async () => `${DETAIL_ROUTE}?good=${(await firstInstitution(baseUrl)).id}`,
      async () => (await firstInstitution(baseUrl)).name,
    ],
  ])('%s has no text below 14 px and no control below 44x44 px', async (_, route, shows) => {
    const target = await route()
    const page = await open(target)
    const text = typeof shows === 'string' ? shows : await shows()
    await visible(shownPage(page, target.split('?')[0] as string), text)
      .first()
      .waitFor()
    expect(await uiMode(page)).toBe('standard')
    expect(await measure(page, 14, 44)).toEqual({ texts: [], targets: [] })
    const body = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(body).toBeGreaterThanOrEqual(16)
  })
})

describe('a doubled text size', () => {
  // the phone's text size setting and the browser's text zoom move the root size the tokens use
  // the fault: at double size in 长辈版 the tab buttons stood a pixel past the screen's bottom
  it.each<[string, 'standard' | 'elder']>([
    ['标准版', 'standard'],
    ['长辈版', 'elder'],
  ])('in %s keeps the tab labels and the page title inside their bars', async (_, mode) => {
    await phone.open()
    const { page } = phone
    await startPastModeOffer(page, mode)
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    if (mode === 'standard') await skipLaunchAdvert(page)
    await waitForTop(page, MINE_ROUTE)
    expect(await uiMode(page)).toBe(mode)
    const before = await fontSize(visible(page, '其他功能'))
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    await expect.poll(() => fontSize(visible(page, '其他功能'))).toBe(before * 2)

    const overflow = await page.evaluate(() => {
      const inside = (inner: DOMRect, outer: DOMRect) =>
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5
      const problems: string[] = []
      for (const tab of document.querySelectorAll('nav [role="tab"]')) {
        const label = tab.lastElementChild
        if (!label) continue
        const tabBox = tab.getBoundingClientRect()
        if (!inside(label.getBoundingClientRect(), tabBox)) problems.push(`tab ${tab.textContent}`)
        if (tabBox.bottom > innerHeight + 0.5) problems.push(`tab ${tab.textContent} off screen`)
      }
      return problems
    })
    expect(overflow).toEqual([])

    // the settings page has a navigation bar with a back button and a title
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    await waitForTop(page, SETTINGS_ROUTE)
    const title = page.getByRole('heading', { level: 1, name: '设置' }).filter({ visible: true })
    const bar = page.locator('header', { has: title })
    const [titleBox, barBox] = [await title.boundingBox(), await bar.boundingBox()]
    expect(titleBox && barBox).toBeTruthy()
    if (!titleBox || !barBox) return
    expect(titleBox.y).toBeGreaterThanOrEqual(barBox.y)
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5)
  })
})

describe('focus rings in 长辈版', () => {
  /**
   * Where the ring of the focused control is drawn (by the control, or by the field box around a
   * bare input), and what cuts it: an ancestor that clips its overflow, or the screen's edge.
   */
  function focusRing(page: Page) {
    return page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null
      if (!focused || focused === document.body) return null
      let drawer: HTMLElement | null = focused
      for (let i = 0; drawer && i < 5; i++, drawer = drawer.parentElement) {
        const style = getComputedStyle(drawer)
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) break
      }
      if (!drawer) return { drawer: '', radius: 0, cut: ['no ring'] }
      const style = getComputedStyle(drawer)
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
      const box = drawer.getBoundingClientRect()
      const ring = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      }
      const cut: string[] = []
      if (ring.left < -0.5 || ring.top < -0.5) cut.push('screen')
      if (ring.right > innerWidth + 0.5 || ring.bottom > innerHeight + 0.5) cut.push('screen')
      for (let node = drawer.parentElement; node; node = node.parentElement) {
        const clip = getComputedStyle(node)
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue
        const outer = node.getBoundingClientRect()
        const left = outer.left + node.clientLeft
        const top = outer.top + node.clientTop
        const sideways =
          clip.overflowX !== 'visible' &&
          (ring.left < left - 0.5 || ring.right > left + node.clientWidth + 0.5)
        const upright =
          clip.overflowY !== 'visible' &&
          (ring.top < top - 0.5 || ring.bottom > top + node.clientHeight + 0.5)
        if (sideways || upright) cut.push(`${node.tagName.toLowerCase()}.${node.className}`)
      }
      return {
        drawer: drawer.tagName.toLowerCase(),
        radius: parseFloat(style.borderTopLeftRadius),
        cut,
      }
    })
  }

  /** Presses Tab until the control is focused, as a keyboard user reaches it. */
  async function tabTo(page: Page, control: Locator): Promise<void> {
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab')
      if (await control.evaluate((element) => element === document.activeElement)) return
    }
    throw new Error(`Tab never reached ${control.toString()}`)
  }

  // the rings were cut by the card, the row or the screen's edge, and the search box had a
  // square ring inside its round field
  it.each<[string, string, boolean, (page: Page) => Locator, 'round' | 'any']>([
    [
      'the search box',
      'pages/navigation/search/searchPage',
      false,
      (page) => page.getByRole('searchbox', { name: '搜索机构、商品、服务' }),
      'round',
    ],
    [
      'the sign-in code field',
      'pages/passport/login',
      false,
      (page) => page.getByPlaceholder('请输入验证码'),
      'any',
    ],
    [
      'the password field',
      'pages/passport/loginpwd',
      false,
      (page) => page.getByPlaceholder('请输入密码'),
      'any',
    ],
    [
      'the detail picture',
      `${DETAIL_ROUTE}?good=1`,
      false,
      (page) => page.getByRole('button', { name: '查看第1张图片' }),
      'any',
    ],
    [
      'the 注销账户 row',
      'pages/mine/set/securityCenter/securityCenter',
      true,
      (page) => page.getByRole('button', { name: /注销账户/ }),
      'any',
    ],
    [
      'the page scroll area',
      'pages/mine/set/editionIntro',
      false,
      (page) => page.getByRole('main'),
      'any',
    ],
  ])('draws the ring of %s whole', async (_, route, signedIn, control, shape) => {
    await phone.open({ user: signedIn ? await registerUser(baseUrl) : undefined })
    await phone.context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      'hls:uiMode',
      JSON.stringify('elder'),
    ] as const)
    const { page } = phone
    await page.goto(appUrl(baseUrl, route))
    await waitForTop(page, route.split('?')[0] as string)
    const target = control(page).filter({ visible: true }).first()
    await target.waitFor()
    await tabTo(page, target)
    const ring = await focusRing(page)
    expect(ring?.cut).toEqual([])
    if (shape === 'round') expect(ring!.radius).toBeGreaterThan(0)
  })
})

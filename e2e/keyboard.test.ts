import type { Locator, Page, Request } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { freshPhone, latestCode, registerUser, signInContext } from './account'
import { advertOverlay, appUrl, type Phone } from './helpers'
import { filledBeforeAll, usePhone } from './phone'
import { startPastModeOffer } from './screen'
import { textbox as field } from './steps'
import { firstInstitution, formInfo } from './service-api'

// Everything here is done with the keys a keyboard or a switch sends: Tab, Shift+Tab, Enter,
// Space, the arrows and typed digits. Nothing is clicked or tapped.

const RESERVATION = 'pages/tabbar/shopping/template/reservation'
const LIVE_REGION = '.app-live-region'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)
const user = filledBeforeAll(() => registerUser(baseUrl))
const institution = filledBeforeAll(() => firstInstitution(baseUrl))

/**
 * The field is optional because a page opened without openForm's init script has no record;
 * liveTexts then returns an empty list.
 */
type LiveRecord = Window & { __liveTexts?: string[] }

/** Every text the live region has held since the page opened. */
const liveTexts = (page: Page) => page.evaluate(() => (window as LiveRecord).__liveTexts ?? [])

async function openForm(mode: 'standard' | 'elder', beforeLoad?: (page: Page) => Promise<void>) {
  await phone.open()
  await phone.context.addInitScript((selector) => {
    const record: string[] = ((window as LiveRecord).__liveTexts = [])
    new MutationObserver(() => {
      const text = document.querySelector(selector)?.textContent ?? ''
      if (text && record[record.length - 1] !== text) record.push(text)
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, LIVE_REGION)
  await signInContext(phone.context, user)
  await startPastModeOffer(phone.context, mode)
  await beforeLoad?.(phone.page)
  const info = formInfo(institution)
  await phone.page.goto(appUrl(baseUrl, `${RESERVATION}?info=${info}`))
  // the launch advertisement of 标准版 has its own tests; these begin once it has gone
  await advertOverlay(phone.page).waitFor({ state: 'hidden', timeout: 10_000 })
  await expect.poll(() => phone.page.getByRole('button', { name: '提交信息' }).count()).toBe(1)
  return phone.page
}

/** A row that opens a list or a sheet: a button named by its label and then the text it shows. */
const row = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}(\\s|$)`) })
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })
const hasFocus = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement).catch(() => false)

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key = 'Tab', most = 40) {
  // The focus is checked before each press, so a control that already has it costs no key. After
  // the fortieth press the loop ends, and the expectation below judges where that press landed.
  for (let presses = 0; presses < most; presses += 1) {
    if (await hasFocus(target)) return
    await page.keyboard.press(key)
  }
  expect(await hasFocus(target), `${key} never reached the control`).toBe(true)
}

/** The row the focused wheel has chosen. */
const focusedRow = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('.van-picker-column__item')?.textContent ?? '',
  )

/** Opens a list by its field with `key`, turns its wheel to `entry` with ArrowDown and confirms. */
async function chooseByKeys(page: Page, label: string, entry: string, key: 'Enter' | 'Space') {
  await tabTo(page, row(page, label))
  await page.keyboard.press(key)
  const list = sheet(page, label)
  await expect.poll(() => list.isVisible()).toBe(true)
  // Tab moves from the sheet onto its buttons and then its wheel
  const wheelRow = list.locator('.van-picker-column__item[tabindex="0"]')
  // The locator is resolved anew at each check, and two matching rows would read as unfocused, so
  // this suits a list with a single wheel that has one row in the Tab order.
  await tabTo(page, wheelRow)
  // At most five ArrowDown presses are made and none upwards, so the entry has to be the starting
  // row or one of the five below it. If the starting row is already the entry, no key is pressed.
  for (let presses = 0; presses < 5 && (await focusedRow(page)) !== entry; presses += 1) {
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => list.locator('.van-picker-column__item--selected').count()).toBe(1)
  }
  expect(await focusedRow(page)).toBe(entry)
  // The buttons come before the wheel in Tab order, so the way back to the confirm button is
  // Shift+Tab.
  await tabTo(page, list.getByRole('button', { name: '确认' }), 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect.poll(() => row(page, label).innerText()).toBe(entry)
  await expect.poll(() => list.isVisible()).toBe(false)
  // the focus is back on the field that opened the list
  await expect.poll(() => hasFocus(row(page, label))).toBe(true)
}

/**
 * Comparing the path alone ignores host and query, and the method check leaves out a preflight
 * OPTIONS request to the same address.
 */
const isSave = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/app/visit/save')

describe('the visit form by keyboard alone', () => {
  it.each(['standard', 'elder'] as const)(
    'in %s, shows a focus ring on every control that Tab reaches',
    async (mode) => {
      const page = await openForm(mode)
      const seen = new Set<string>()
      for (let presses = 0; presses < 25; presses += 1) {
        await page.keyboard.press('Tab')
        const focused = await page.evaluate(() => {
          const el = document.activeElement
          if (!el || el === document.body) return null
          const ringed = (box: Element) => {
            const style = getComputedStyle(box)
            return (
              (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
              style.boxShadow !== 'none'
            )
          }
          // a field's ring goes round its whole row rather than round the control in it
          const row = el.closest('.van-field')
          const ring = ringed(el) || (row !== null && ringed(row))
          const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
          return { what: `${el.tagName.toLowerCase()} "${name}"`, ring }
        })
        if (!focused) continue
        seen.add(focused.what)
        expect(focused.ring, `${focused.what} has the focus but no ring`).toBe(true)
      }
      // the walk went over the page's controls, not round one button
      expect(seen.size).toBeGreaterThan(5)
    },
  )

  it('is filled and sent with Tab, Enter, Space and the arrows, and its toast is announced', async () => {
    const page = await openForm('standard')

    await tabTo(page, row(page, '参观时间'))
    await page.keyboard.press('Enter')
    const time = sheet(page, '参观时间')
    await expect.poll(() => time.isVisible()).toBe(true)
    // the sheet takes the focus and Tab stays inside it
    await expect.poll(() => time.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    for (let presses = 0; presses < 12; presses += 1) {
      await page.keyboard.press('Tab')
      // Checked after each press, because a focus that slipped out and wrapped back in would go
      // unnoticed at the end of the loop.
      expect(await time.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await tabTo(page, time.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    // The picker's own starting time is accepted, and that depends on the day of the run, so the
    // shape is checked: a date and a full hour.
    await expect
      .poll(() => row(page, '参观时间').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)

    // This list is opened with Space and the area code list below with Enter, so both activation
    // keys are covered.
    await chooseByKeys(page, '是否与老人同行', '是', 'Space')
    await tabTo(page, field(page, '参观人数'))
    await page.keyboard.type('2')
    await chooseByKeys(page, '手机区号', '香港', 'Enter')
    await tabTo(page, field(page, '手机号码'))
    await page.keyboard.type('91234567')

    // The wait is set up before the key press; started afterwards, it could miss a request that
    // had already gone out.
    const request = page.waitForRequest(isSave)
    await tabTo(page, page.getByRole('button', { name: '提交信息' }))
    await page.keyboard.press('Enter')
    const sent = await request
    // Choices arrive as codes in string form: 是 becomes '1' and 香港 becomes '852'. toMatchObject
    // lets the other fields of the body differ.
    expect(sent.postDataJSON()).toMatchObject({
      number: '2',
      phone: '91234567',
      areaCode: '852',
      Istogeter: '1',
    })
    // the page steps back at once and the next page's messages follow, so what the region said
    // is read from its record rather than from what it holds at the moment of looking
    await expect.poll(() => liveTexts(page)).toContain('提交成功')
    const region = page.locator(LIVE_REGION)
    expect(await region.getAttribute('aria-live')).toBe('polite')
    expect(await region.getAttribute('role')).toBe('status')
  })
})

describe('refused fields', () => {
  it.each([
    ['参观时间', '请选择参观时间', 'choice'],
    ['参观人数', '请填写参观人数', 'text'],
  ] as const)('%s is marked invalid and described by "%s"', async (label, message, kind) => {
    const page = await openForm('standard')
    await tabTo(page, page.getByRole('button', { name: '提交信息' }))
    await page.keyboard.press('Enter')
    // A choice field is exposed as a button and a text field as a textbox, so the two kinds need
    // different lookups.
    const control = kind === 'choice' ? row(page, label) : field(page, label)
    await expect.poll(() => control.getAttribute('aria-invalid')).toBe('true')
    // aria-describedby may list several ids separated by spaces. Each is turned into its element's
    // text, and an id without an element gives an empty string, so a dangling reference can't
    // satisfy the check below.
    const described = await control.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? ''),
    )
    expect(described).toContain(message)
  })
})

/** Whether the toast with the text is on screen, on its way out, or gone. */
const toastState = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) =>
      el.textContent?.includes(wanted),
    )
    // A toast can stay in the document with display none after it has closed, so its presence
    // alone doesn't mean it is shown.
    if (!toast || toast.style.display === 'none') return 'gone'
    return /leave/.test(toast.className) ? 'leaving' : 'shown'
  }, text)

describe('how long a toast stays', () => {
  // the fault: toasts left after two seconds, before older readers had read them
  it.each([
    ['standard', false],
    ['elder', true],
  ] as const)('%s mode: the toast is still shown 2.5 s later: %s', async (mode, stillShown) => {
    const page = await openForm(mode, (p) => p.clock.install())
    const now = await page.evaluate(() => Date.now())
    // The clock can be paused at a later moment but not an earlier one; the 500 ms leave room for
    // the round trip since the time was read. From here the page's time moves when runFor moves
    // it, not with the speed of the machine.
    await page.clock.pauseAt(now + 500)
    await tabTo(page, page.getByRole('button', { name: '提交信息' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => toastState(page, '请填写有效信息')).toBe('shown')
    await expect.poll(() => page.locator(LIVE_REGION).count()).toBe(1)
    await page.clock.runFor(2500)
    // Elder mode is read once, since the toast must be there at that very moment. Standard mode is
    // polled and accepts both leaving and gone.
    if (stillShown) expect(await toastState(page, '请填写有效信息')).toBe('shown')
    else await expect.poll(() => toastState(page, '请填写有效信息')).not.toBe('shown')
  })
})

describe('the home tabs by keyboard', () => {
  it('are one Tab stop, and the arrow keys choose the next and the previous tab', async () => {
    await phone.open()
    await startPastModeOffer(phone.context)
    const { page } = phone
    await page.goto(appUrl(baseUrl))
    await advertOverlay(page).waitFor({ state: 'hidden', timeout: 10_000 })
    const tab = (name: string) => page.getByRole('tab', { name, exact: true }).first()
    await expect.poll(() => tab('入住机构').getAttribute('aria-selected')).toBe('true')
    expect(await tab('健康管理').getAttribute('tabindex')).toBe('-1')

    await tabTo(page, tab('入住机构'))
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tab('健康管理').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => hasFocus(tab('健康管理'))).toBe(true)
    expect(await tab('入住机构').getAttribute('aria-selected')).toBe('false')

    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => tab('松舍商城').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => hasFocus(tab('松舍商城'))).toBe(true)
  })
})

interface BookableInstitution {
  specList?: Array<{ children?: Array<{ id: number; currentPrice: number; stock: number }> }>
  [field: string]: unknown
}

/** A booking page's address for the first seeded institution with a room in stock. */
async function bookingAddress(): Promise<string> {
  const read = async <T>(path: string) =>
    ((await (await fetch(`${baseUrl}/api/${path}`)).json()) as { data: T }).data
  // One page of ten rows is read, so an institution with a free room has to be among those.
  const rows = await read<Array<{ id: number }>>('app/server/list?pageNum=1&pageSize=10')
  for (const { id } of rows) {
    const detail = await read<BookableInstitution>(`app/server/info?id=${id}`)
    // Only the first group of rooms is searched. An institution without groups or rooms gives
    // undefined and is passed over.
    const room = detail.specList?.[0]?.children?.find((r) => r.stock > 0)
    if (!room) continue
    // The room's values are written after the spread, so they win over fields of the same name in
    // the detail: a room with id 7 and currentPrice 3200 gives price 3200 and roomid 7.
    const info = encodeURIComponent(
      JSON.stringify({ ...detail, price: room.currentPrice, roomid: room.id }),
    )
    return appUrl(baseUrl, `pages/tabbar/org/indexOrg?info=${info}`)
  }
  throw new Error('no seeded institution has a room in stock')
}

describe('the booking page by keyboard', () => {
  it('opens the stay picker with Enter, turns it with the arrows and confirms it', async () => {
    await phone.open({ user })
    await startPastModeOffer(phone.context)
    const { page } = phone
    await page.goto(await bookingAddress())
    await advertOverlay(page).waitFor({ state: 'hidden', timeout: 10_000 })
    const stayRow = page.getByRole('button', { name: /^入住时长/ })
    await expect.poll(() => stayRow.count(), { timeout: 10_000 }).toBe(1)

    await tabTo(page, stayRow)
    await page.keyboard.press('Enter')
    const stay = sheet(page, '选择入住时长')
    await expect.poll(() => stay.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await stay.getAttribute('aria-modal')).toBe('true')
    await tabTo(page, stay.locator('.van-picker-column__item[tabindex="0"]'))
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => focusedRow(page)).toBe('2个月')
    await tabTo(page, stay.getByRole('button', { name: '确认' }), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => stayRow.innerText()).toContain('2个月')
    await expect.poll(() => hasFocus(stayRow)).toBe(true)
  })
})

/** 标准版, 长辈版, or nothing stored yet, as before the user has chosen. */
type Mode = 'standard' | 'elder' | 'unchosen'

/** Opens a route from the address bar as a phone would, in 长辈版 unless told otherwise. */
async function openRoute(
  route: string,
  {
    mode = 'elder',
    signedIn = false,
    before,
  }: { mode?: Mode; signedIn?: boolean; before?: (phone: Phone) => Promise<void> } = {},
): Promise<Page> {
  await phone.open({ user: signedIn ? user : undefined })
  if (mode !== 'unchosen') await startPastModeOffer(phone.context, mode)
  await before?.(phone)
  await phone.page.goto(appUrl(baseUrl, route))
  // 长辈版 opens on the app at once; otherwise the launch advertisement comes first
  if (mode !== 'elder') {
    await advertOverlay(phone.page).waitFor({ state: 'hidden', timeout: 10_000 })
  }
  return phone.page
}

const shown = (locator: Locator) => locator.filter({ visible: true })
const holdsFocus = (locator: Locator) =>
  locator.evaluate((el) => el.contains(document.activeElement)).catch(() => false)
const isSmsSend = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/appNew/sms/send')

const REGISTER = 'pages/passport/loginreiger'

describe('the slide check before an SMS code, by keyboard alone', () => {
  async function openCheck() {
    const page = await openRoute(REGISTER)
    const number = freshPhone()
    await tabTo(page, shown(page.getByPlaceholder('请输入手机号码')))
    await page.keyboard.type(number)
    const codeButton = shown(page.getByRole('button', { name: '获取验证码', exact: true }))
    await tabTo(page, codeButton)
    await page.keyboard.press('Enter')
    const check = sheet(page, '请完成安全验证')
    const thumb = check.getByRole('slider', { name: '向右滑动获取验证码' })
    return { page, number, check, thumb }
  }

  // the fault: the focus stayed behind the check and no key moved its thumb, so nobody who
  // cannot drag could have a code sent
  it.each([
    ['the right arrow on the thumb', 'thumb', 'ArrowRight'],
    ['End on the thumb', 'thumb', 'End'],
    ['Space on the step button, as a switch sends it', 'step', ' '],
  ] as const)('is completed with %s, and the code is sent', async (_, where, key) => {
    const { page, number, check, thumb } = await openCheck()
    // the check takes the focus as it opens, on its thumb
    await expect.poll(() => hasFocus(thumb), { timeout: 5000 }).toBe(true)
    const sent = page.waitForRequest(isSmsSend)
    if (where === 'step') await tabTo(page, check.getByRole('button', { name: /^点按代替滑动/ }))
    const presses = key === 'End' ? 1 : 5
    for (let press = 0; press < presses; press += 1) await page.keyboard.press(key)
    await expect.poll(() => thumb.getAttribute('aria-valuenow')).toBe('100')
    await expect.poll(() => check.getByText('验证成功！', { exact: true }).count()).toBe(1)

    const request = await sent
    expect(request.postDataJSON()).toMatchObject({ phone: number, areaCode: '86' })
    await expect.poll(async () => /^\d{6}$/.test(await latestCode(baseUrl, number))).toBe(true)
    const counting = shown(page.getByRole('button', { name: /^\d+s后重新获取$/ }))
    await expect.poll(() => counting.count(), { timeout: 5000 }).toBe(1)
    // the check has closed, and the focus is back on the code button
    await expect.poll(() => check.isVisible()).toBe(false)
    await expect.poll(() => hasFocus(counting)).toBe(true)
  })

  it('keeps Tab inside, and Escape closes it without a code, the focus back on the button', async () => {
    const { page, check, thumb } = await openCheck()
    let asked = false
    page.on('request', (request) => (asked ||= isSmsSend(request)))
    await expect.poll(() => hasFocus(thumb), { timeout: 5000 }).toBe(true)
    for (let presses = 0; presses < 6; presses += 1) {
      await page.keyboard.press('Tab')
      expect(await holdsFocus(check)).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => check.isVisible()).toBe(false)
    const codeButton = shown(page.getByRole('button', { name: '获取验证码', exact: true }))
    await expect.poll(() => hasFocus(codeButton)).toBe(true)
    expect(asked).toBe(false)
  })
})

const FINDER = 'pages/tabbar/category/category'

describe('the screening drawer of 找机构 by keyboard', () => {
  // the fault: the focus stayed on the chip and Tab walked the cards behind the drawer
  it('takes the focus, keeps Tab inside, and Escape gives it back to 筛选', async () => {
    const page = await openRoute(FINDER)
    const chip = shown(page.getByRole('button', { name: '筛选', exact: true }))
    await tabTo(page, chip)
    await page.keyboard.press('Enter')
    const drawer = sheet(page, '筛选条件')
    await expect.poll(() => holdsFocus(drawer), { timeout: 5000 }).toBe(true)
    expect(await drawer.getAttribute('aria-modal')).toBe('true')
    expect(await chip.getAttribute('aria-expanded')).toBe('true')
    // past its last control Tab comes round to its first, and Shift+Tab the other way
    await tabTo(page, drawer.getByRole('button', { name: '确定', exact: true }))
    for (const key of [...Array(30).fill('Tab'), ...Array(10).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      expect(await holdsFocus(drawer), `${key} left the drawer`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => drawer.isVisible()).toBe(false)
    await expect.poll(() => hasFocus(chip)).toBe(true)
    expect(await chip.getAttribute('aria-expanded')).toBe('false')
  })
})

interface Goods {
  id: number
  [field: string]: unknown
}

/** The goods detail of the first seeded mall goods, as its card opens it. */
async function goodsAddress(): Promise<string> {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10', businessType: '4' })
  const reply = await fetch(`${baseUrl}/api/appNew/home/getBusinessList?${query}`)
  const [good] = ((await reply.json()) as { data: Goods[] }).data
  if (!good) throw new Error('the service lists no mall goods')
  return `pages/tabbar/shopping/template/goodsdetail?good=${encodeURIComponent(JSON.stringify(good))}`
}

const visitAddress = (): string => `${RESERVATION}?info=${formInfo(institution)}`
const routeOf = (address: string): string => address.slice(address.indexOf('#/') + 2)

describe('Escape on an open sheet', () => {
  // each sheet is opened from its control by Enter; Escape closes it as its cancel would and
  // the focus goes back to that control
  it.each<[string, () => string | Promise<string>, RegExp, string]>([
    ['the visit time sheet', visitAddress, /^参观时间/, '参观时间'],
    [
      'the booking date picker',
      async () => routeOf(await bookingAddress()),
      /^入住时间/,
      '选择入住时间',
    ],
    [
      'the stay length picker',
      async () => routeOf(await bookingAddress()),
      /^入住时长/,
      '选择入住时长',
    ],
    [
      'the stay calendar',
      () => 'pages/tabbar/home/template/healthy',
      /请选择入住时间/,
      '选择入住和离店日期',
    ],
    ['the goods option sheet', goodsAddress, /^已选/, '选择商品规格'],
    ['the screening drawer', () => FINDER, /^筛选/, '筛选条件'],
  ])('closes %s', async (_, address, opener, name) => {
    const page = await openRoute(await address(), { signedIn: true })
    const control = shown(page.getByRole('button', { name: opener })).first()
    await control.waitFor({ timeout: 10_000 })
    await tabTo(page, control, 'Tab', 80)
    await page.keyboard.press('Enter')
    const open = sheet(page, name)
    await expect.poll(() => holdsFocus(open), { timeout: 5000 }).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => open.isVisible()).toBe(false)
    await expect.poll(() => hasFocus(control)).toBe(true)
  })
})

describe('the map picker by keyboard', () => {
  // the fault: the map, loaded on the press that opens it, neither took the focus nor gave it
  // back, so closing it left the focus on nothing
  it.each(['关闭', 'Escape'])(
    'gives the focus back to its button when closed with %s',
    async (how) => {
      const page = await openRoute('pages/mine/address/add', {
        signedIn: true,
        before: async ({ context }) => {
          await context.grantPermissions(['geolocation'], { origin: baseUrl })
          await context.setGeolocation({ latitude: 22.54, longitude: 113.94 })
        },
      })
      const mapButton = shown(page.getByRole('button', { name: '在地图上选择位置' }))
      await mapButton.waitFor()
      await tabTo(page, mapButton)
      await page.keyboard.press('Enter')
      // the phone's own location permission is granted: the map opens at once
      const map = sheet(page, '选择位置')
      await expect.poll(() => holdsFocus(map), { timeout: 10_000 }).toBe(true)
      if (how === 'Escape') {
        await page.keyboard.press('Escape')
      } else {
        await tabTo(page, map.getByRole('button', { name: '关闭' }))
        await page.keyboard.press('Enter')
      }
      await expect.poll(() => map.isVisible()).toBe(false)
      await expect.poll(() => hasFocus(mapButton)).toBe(true)
    },
  )
})

type WarmRecord = Window & { __warmedUp?: boolean }

describe('the 标准版/长辈版 switch to a screen reader', () => {
  // the fault: the copy the switch lays out in the other mode joined its radio group, and the
  // copied checked radio unchecked the switch's own, so no mode was read as chosen
  it.each([
    ['the Mine tab', 'pages/tabbar/user/my'],
    ['the settings page', 'pages/mine/set/setUp'],
  ])('on %s reads 标准版 as checked before any choice', async (_, route) => {
    const page = await openRoute(route, {
      mode: 'unchosen',
      signedIn: true,
      before: async ({ context }) => {
        await context.addInitScript(() => {
          new MutationObserver((records) => {
            for (const record of records) {
              for (const node of record.addedNodes) {
                if (node instanceof Element && node.hasAttribute('data-ui-mode-preview')) {
                  ;(window as WarmRecord).__warmedUp = true
                }
              }
            }
          }).observe(document, { childList: true, subtree: true })
        })
      },
    })
    const radio = (name: string, checked: boolean) =>
      shown(page.getByRole('radio', { name, exact: true, checked }))
    await expect.poll(() => radio('标准版', true).count(), { timeout: 10_000 }).toBe(1)
    // the screen has been laid out once in 长辈版 beforehand, which is when the state was lost
    await expect
      .poll(() => page.evaluate(() => (window as WarmRecord).__warmedUp === true), {
        timeout: 15_000,
      })
      .toBe(true)
    expect(await radio('标准版', true).count()).toBe(1)
    expect(await radio('长辈版', false).count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('hls:uiMode'))).toBeNull()
  })
})

// Steps that several browser tests take and check as they go: what is on screen, a picker wheel
// turned to an entry, axe over a still page and the mall's answer to a request.
import type { Locator, Page, Response } from 'playwright-core'
import { expect } from 'vitest'
import { blockingViolations, describeProblems } from './axe'
import type { MallReply } from './mall-api'

/** Only what is drawn: a page keeps the pages under the top one in the document. */
export const visible = (locator: Locator): Locator => locator.filter({ visible: true })

/** Drawn text: the whole text for a string, a match for a pattern. */
export const text = (page: Page, words: string | RegExp): Locator =>
  visible(page.getByText(words, { exact: typeof words === 'string' }))

/** A drawn button by its whole name, or by a pattern. */
export const button = (page: Page, name: string | RegExp): Locator =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }))

/** A drawn field by its placeholder. */
export const field = (page: Page, placeholder: string): Locator =>
  visible(page.getByPlaceholder(placeholder))

/** Taps an entry of one wheel of a picker sheet and waits until the wheel stands on it. */
export async function chooseInWheel(picker: Locator, column: number, entry: string): Promise<void> {
  const wheel = picker.locator('.van-picker-column').nth(column)
  // the wheel draws its far entries outside its window, where no finger can reach: the entry's
  // own click is what a tap on it gives
  await wheel.locator('.van-picker-column__item', { hasText: entry }).first().dispatchEvent('click')
  await expect
    .poll(() => wheel.locator('.van-picker-column__item--selected').innerText(), { timeout: 5000 })
    .toBe(entry)
}

/** Turns the region sheet's three wheels to a province, one of its cities and a district. */
export async function chooseRegion(
  picker: Locator,
  province: string,
  city: string,
  district: string,
): Promise<void> {
  await chooseInWheel(picker, 0, province)
  await chooseInWheel(picker, 1, city)
  await chooseInWheel(picker, 2, district)
}

/**
 * In the address editor: types the consignee 王秀兰 and her number, opens the region sheet and
 * turns it to 广东省 深圳市 南山区; the sheet is left open, for the caller to confirm.
 */
export async function fillConsignee(page: Page, editor: Locator): Promise<Locator> {
  await visible(editor.getByPlaceholder('请输入收货人姓名')).fill('王秀兰')
  await visible(editor.getByPlaceholder('请输入收货人手机号码')).fill('13812345678')
  await visible(editor.getByRole('button', { name: /所在区域/ })).tap()
  const picker = page.getByRole('dialog', { name: '区域选择' })
  await picker.waitFor()
  await chooseRegion(picker, '广东省', '深圳市', '南山区')
  return picker
}

/** Waits until nothing is halfway through sliding in, then runs axe over the page. */
export async function expectNoViolations(page: Page, where: string): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      !document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        ),
  )
  const problems = await blockingViolations(page)
  expect(problems, describeProblems(where, problems)).toEqual([])
}

/** The result of a mall reply, which must be a success (its message says why it is not). */
export async function succeeded<T = unknown>(reply: Promise<Response>): Promise<T> {
  const body = (await (await reply).json()) as MallReply<T>
  expect(body, body.message).toMatchObject({ success: true })
  return body.result
}

/** A drawn text, whole, on the page or inside `scope`. */
export const shownText = (scope: Page | Locator, words: string): Locator =>
  visible(scope.getByText(words, { exact: true }))

/** The host of a route's page, shown or hidden under the page above it. */
export const pageHost = (page: Page, route: string): Locator =>
  page.locator(`section.page-host[data-route="${route}"]`)

/** The shown page of a route (only the top page is shown). */
export const shownPage = (page: Page, route: string): Locator => visible(pageHost(page, route))

/** A form's text field by its label. */
export const textbox = (page: Page, label: string): Locator =>
  page.getByRole('textbox', { name: label, exact: true })

/** A row that opens a list or a sheet: a button named by its label and then the text it shows. */
export const choiceRow = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${label} `) })

/** Opens a choice list by its field label, picks the entry and confirms it (by click or tap). */
export async function chooseEntry(
  page: Page,
  label: string,
  entry: string,
  how: 'click' | 'tap' = 'click',
): Promise<void> {
  const press = (locator: Locator) => (how === 'tap' ? locator.tap() : locator.click())
  await press(choiceRow(page, label))
  const sheet = page.getByRole('dialog', { name: label })
  await press(sheet.getByText(entry, { exact: true }))
  await press(sheet.getByRole('button', { name: '确认' }))
  await expect.poll(() => sheet.isVisible()).toBe(false)
}

import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { appUrl, skipLaunchAdvert } from './helpers'
import { usePhone } from './phone'
import { installFakeSpeech, spokenText } from './speech'

const DETAIL_ROUTE = 'pages/tabbar/shopping/template/categorydetail'
const PAY_RESULT_ROUTE = 'pages/tabbar/org/payInfo'
const NO_VOICE_TEXT = '当前设备没有可用的中文语音，无法朗读'
const baseUrl = inject('baseUrl')

interface Institution {
  id: number
  name: string
  unitName: string
  specList?: Array<{ children?: Array<{ currentPrice: number }> }> | null
}

/**
 * A reply whose code is not 200 becomes undefined, which lets the search below step over ids that
 * do not exist.
 */
async function fetchInstitution(id: number): Promise<Institution | undefined> {
  const reply = await fetch(`${baseUrl}/api/app/server/info?id=${id}`)
  const body = (await reply.json()) as { code: number; data?: Institution }
  return body.code === 200 ? body.data : undefined
}

/** The first seeded institution with a room type, so the page shows a price and a unit. */
async function institutionWithPrice(): Promise<Institution> {
  // Ids are tried one at a time and the search stops at the first match, so the same data gives
  // the same institution. Only the first spec group is examined: one with an empty children list
  // is passed over even if a later group has rooms.
  for (let id = 1; id <= 60; id++) {
    const institution = await fetchInstitution(id)
    if (institution?.unitName && institution.specList?.[0]?.children?.length) return institution
  }
  throw new Error('no seeded institution has a room type')
}

const phone = usePhone(baseUrl)

async function open(route: string, voiceLangs: string[]): Promise<Page> {
  await phone.open()
  await installFakeSpeech(phone.page, voiceLangs)
  await phone.page.goto(appUrl(baseUrl, route))
  await skipLaunchAdvert(phone.page)
  return phone.page
}

/**
 * Exact matching matters: "停止朗读" contains "朗读", so a looser match would also find the button while
 * it is reading.
 */
const readAloud = (page: Page) =>
  page.getByRole('button', { name: '朗读', exact: true }).filter({ visible: true })

describe('read-aloud', () => {
  it('reads the institution name and the price the detail shows', async () => {
    const institution = await institutionWithPrice()
    const page = await open(`${DETAIL_ROUTE}?good=${institution.id}`, ['en-US', 'zh-CN'])
    const price = page.getByTestId('price-line').locator('b')
    await expect.poll(() => price.innerText()).toMatch(/\d/)
    const shownPrice = (await price.innerText()).trim()

    const button = readAloud(page)
    const box = await button.boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(44)
    expect(box?.height).toBeGreaterThanOrEqual(44)
    await button.tap()

    // the sentences are read one after another: the price comes after the name
    await expect
      .poll(() => spokenText(page))
      .toContain(`价格每${institution.unitName}${shownPrice}元`)
    const spoken = await spokenText(page)
    expect(spoken).toContain(institution.name)
    expect(spoken).not.toMatch(/undefined|NaN/)
    expect(phone.pageErrors).toEqual([])
  })

  it('says there is no Chinese voice when the browser has none', async () => {
    const institution = await institutionWithPrice()
    const page = await open(`${DETAIL_ROUTE}?good=${institution.id}`, ['en-US'])
    await expect.poll(() => page.getByTestId('price-line').locator('b').innerText()).toMatch(/\d/)
    await readAloud(page).tap()
    await page.getByText(NO_VOICE_TEXT).filter({ visible: true }).waitFor({ timeout: 5000 })
    // The notice alone is not enough: no text may have been handed to another language's voice.
    expect(await spokenText(page)).toBe('')
    // the control is ready for another try, not stuck as "停止朗读"
    await expect.poll(() => readAloud(page).getAttribute('aria-pressed')).toBe('false')
  })

  it('reads the outcome and the amount of a payment that did not go through', async () => {
    const page = await open(`${PAY_RESULT_ROUTE}?status=2&clickType=org&orderCode=8812&money=150`, [
      'zh-CN',
    ])
    await page.getByText('订单支付失败').filter({ visible: true }).waitFor({ timeout: 5000 })
    await readAloud(page).tap()
    // the amount is the last sentence read
    await expect.poll(() => spokenText(page)).toContain('应付金额150元')
    const spoken = await spokenText(page)
    expect(spoken).toContain('订单支付失败')
    // The order code is expected digit by digit, so 8812 is heard as "8 8 1 2" and not as one
    // number, while the amount 150 stays whole.
    expect(spoken).toContain('8 8 1 2')
  })
})

import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  advertFrame,
  advertOverlay,
  appUrl,
  launchChromium,
  newPhone,
  waitForApiReply,
  type Phone,
} from './helpers'

const SERVICES_ROUTE = 'pages/tabbar/cart/cartList'
const LIST = 'appNew/service/productList'
const baseUrl = inject('baseUrl')

interface Product {
  id: number
  name: string
  price: number
}

async function products(navigationType: string): Promise<Product[]> {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10', navigationType })
  const reply = await fetch(`${baseUrl}/api/${LIST}?${query}`)
  const body = (await reply.json()) as { data: Product[] }
  return body.data
}

/** Records what the page asks the speech engine to read; each reading ends at once. */
function installFakeSpeech(page: Page) {
  return page.addInitScript(() => {
    const spoken: string[] = []
    Object.assign(window, { __spoken: spoken })
    class FakeUtterance extends EventTarget {
      lang = ''
      rate = 1
      pitch = 1
      volume = 1
      voice: unknown = null
      onend: ((event: Event) => void) | null = null
      onerror: ((event: Event) => void) | null = null
      constructor(public text: string) {
        super()
      }
    }
    const voice = { lang: 'zh-CN', name: 'fake', voiceURI: 'fake', localService: true }
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => [{ ...voice, default: true }],
      speak(utterance: FakeUtterance) {
        spoken.push(utterance.text)
        setTimeout(() => {
          const end = new Event('end')
          utterance.onend?.(end)
          utterance.dispatchEvent(end)
        }, 0)
      },
      cancel() {},
      pause() {},
      resume() {},
    })
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: FakeUtterance,
      configurable: true,
    })
  })
}

const spokenText = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.join(''))

let browser: Browser
let phone: Phone | undefined

beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** Opens the services tab and waits for its first category's first page. */
async function openServices(): Promise<Page> {
  phone = await newPhone(browser)
  await installFakeSpeech(phone.page)
  const page = phone.page
  const firstPage = waitForApiReply(page, LIST, { pageNum: '1', navigationType: '6' })
  await page.goto(appUrl(baseUrl, SERVICES_ROUTE))
  await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 5000 })
  await advertOverlay(page).waitFor({ state: 'hidden', timeout: 3000 })
  await firstPage
  return page
}

const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(name.replace(/[()（）]/g, '.')) }).filter({
    visible: true,
  })

describe('services tab', () => {
  it('shows 生命关怀 first and loads 机构入住 when it is chosen', async () => {
    const [care, stays] = await Promise.all([products('6'), products('-1')])
    const page = await openServices()
    await card(page, care[0]!.name).first().waitFor()
    expect(await page.getByRole('tab', { name: '生命关怀' }).getAttribute('aria-selected')).toBe(
      'true',
    )

    const second = waitForApiReply(page, LIST, { pageNum: '1', navigationType: '-1' })
    await page.getByRole('tab', { name: '机构入住' }).tap()
    await second
    await card(page, stays[0]!.name).first().waitFor()
    // the first category's cards are hidden, not mixed in
    expect(await card(page, care[0]!.name).count()).toBe(0)
    expect(phone?.pageErrors).toEqual([])
  })
})

describe('goods detail', () => {
  it('goes from a goods card to the price, the sheet and its total', async () => {
    const [first] = await products('6')
    const page = await openServices()
    const info = waitForApiReply(page, 'app/sku/info', { id: String(first!.id) })
    await card(page, first!.name).first().tap()
    await info

    const price = page.getByTestId('goods-price').locator('[data-main-info]')
    await expect.poll(() => price.innerText()).toBe(`￥${first!.price}`)
    await page.getByText('今日下单，48小时内送达').waitFor()
    await page.getByText('服务内容').filter({ visible: true }).first().waitFor()

    await page.getByRole('button', { name: /已选/ }).tap()
    const sheet = page.getByRole('dialog', { name: '选择商品规格' })
    await sheet.waitFor()
    const buy = sheet.getByTestId('goods-buy')
    await expect.poll(() => buy.innerText()).toBe(`共${first!.price.toFixed(2)}元,下一步`)
    await sheet.getByRole('button', { name: /增加/ }).tap()
    await sheet.getByRole('button', { name: /增加/ }).tap()
    const threeFen = Math.round(first!.price * 100) * 3
    const total = `${Math.floor(threeFen / 100)}.${String(threeFen % 100).padStart(2, '0')}`
    await expect.poll(() => buy.innerText()).toBe(`共${total}元,下一步`)

    await buy.tap()
    await page.getByText('购买功能暂未开放，敬请期待~').filter({ visible: true }).waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(phone?.pageErrors).toEqual([])
  })

  it('reads the name and the price aloud', async () => {
    const [first] = await products('6')
    const page = await openServices()
    await card(page, first!.name).first().tap()
    await expect
      .poll(() => page.getByTestId('goods-price').locator('[data-main-info]').innerText())
      .toBe(`￥${first!.price}`)
    await page.getByRole('button', { name: '朗读', exact: true }).filter({ visible: true }).tap()
    await expect.poll(() => spokenText(page)).toContain(`价格${first!.price}元`)
    const spoken = await spokenText(page)
    expect(spoken).toContain(first!.name)
    expect(spoken).not.toMatch(/undefined|NaN/)
  })

  it('shows the cannot-read state for a record that does not parse', async () => {
    phone = await newPhone(browser)
    const page = phone.page
    await page.goto(appUrl(baseUrl, 'pages/tabbar/shopping/template/goodsdetail?good=%7Bbroken'))
    await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 5000 })
    await page.getByText('商品信息有误，请返回重新选择').filter({ visible: true }).waitFor()
    await page.getByRole('button', { name: '返回上一页' }).filter({ visible: true }).waitFor()
  })
})

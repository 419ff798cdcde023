import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { registerUser, signInContext } from './account'
import {
  advertFrame,
  appUrl,
  currentRoute,
  scrollContainerOf,
  skipLaunchAdvert,
  waitForApiReply,
} from './helpers'
import { lineCount } from './mall-looks'
import { startInMode } from './screen'
import { usePhone } from './phone'
import { installFakeSpeech, spokenText } from './speech'

const SERVICES_ROUTE = 'pages/tabbar/cart/cartList'
const LIST = 'appNew/service/productList'
const baseUrl = inject('baseUrl')
const purchaseUrl = inject('purchaseUrl')
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/goodsdetail'

interface Product {
  id: number
  name: string
  price: number
}

/**
 * Asks for the same first page of ten that the tab loads, so its first entry is a card the page
 * should show.
 */
async function products(navigationType: string): Promise<Product[]> {
  const query = new URLSearchParams({ pageNum: '1', pageSize: '10', navigationType })
  const reply = await fetch(`${baseUrl}/api/${LIST}?${query}`)
  const body = (await reply.json()) as { data: Product[] }
  return body.data
}

interface Goods extends Product {
  stock?: number
}

/** A goods of the home list's goods tabs (2 health services, 4 mall goods) that `pick` accepts. */
async function homeGoods(
  businessType: number,
  pick: (g: Goods) => boolean | Promise<boolean>,
): Promise<Goods> {
  // Looks through at most five pages of ten, in list order, and stops at the first goods accepted.
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const query = new URLSearchParams({
      pageNum: String(pageNum),
      pageSize: '10',
      businessType: String(businessType),
    })
    const reply = await fetch(`${baseUrl}/api/appNew/home/getBusinessList?${query}`)
    for (const good of ((await reply.json()) as { data: Goods[] }).data) {
      // The await matters: an asynchronous pick returns a promise, which would count as true for
      // every goods if tested directly.
      if (await pick(good)) return good
    }
  }
  throw new Error(`no seeded goods of type ${businessType} fits`)
}

async function hasColoursAndSizes(id: number): Promise<boolean> {
  const reply = await fetch(`${baseUrl}/api/app/sku/info?id=${id}`)
  const body = (await reply.json()) as { data?: { pmsSkuSpecValueList?: { specId: number }[] } }
  // A reply without a list gives an empty set, so such a goods is simply not accepted.
  const kinds = new Set(body.data?.pmsSkuSpecValueList?.map((value) => value.specId))
  // Both kinds are required; a goods with just one of them is passed over.
  return kinds.has(4) && kinds.has(5)
}

/** Opens the goods detail as a goods card would, and waits for its description request. */
async function openDetail(good: Goods): Promise<Page> {
  await phone.open()
  const page = phone.page
  const info = waitForApiReply(page, 'app/sku/info', { id: String(good.id) })
  const record = encodeURIComponent(JSON.stringify(good))
  await page.goto(appUrl(baseUrl, `pages/tabbar/shopping/template/goodsdetail?good=${record}`))
  await skipLaunchAdvert(page)
  await info
  return page
}

/**
 * Undefined means not yet tried; false is a real answer and is kept like true.
 */
let sells: boolean | undefined

/**
 * Whether this build sells goods (VITE_MALL_PURCHASE): a mall goods without options, in stock,
 * offers "加入购物车" then, and the not-open total otherwise.
 */
async function buildSellsGoods(): Promise<boolean> {
  if (sells !== undefined) return sells
  const plain = await homeGoods(4, async (g) => g.stock !== 0 && !(await hasAnySpecs(g.id)))
  const page = await openDetail(plain)
  await page.getByRole('button', { name: /已选/ }).tap()
  const buy = page.getByRole('dialog', { name: '选择商品规格' }).getByTestId('goods-buy')
  sells = (await buy.innerText()) === '加入购物车'
  await phone.close()
  return sells
}

async function hasAnySpecs(id: number): Promise<boolean> {
  const reply = await fetch(`${baseUrl}/api/app/sku/info?id=${id}`)
  const body = (await reply.json()) as { data?: { pmsSkuSpecValueList?: unknown[] } }
  // A missing list counts as no options.
  return (body.data?.pmsSkuSpecValueList?.length ?? 0) > 0
}

const phone = usePhone(baseUrl)

/** Opens the services tab and waits for its first category's first page. */
async function openServices(): Promise<Page> {
  await phone.open()
  await installFakeSpeech(phone.page)
  const page = phone.page
  const firstPage = waitForApiReply(page, LIST, { pageNum: '1', navigationType: '6' })
  await page.goto(appUrl(baseUrl, SERVICES_ROUTE))
  await skipLaunchAdvert(page)
  await firstPage
  return page
}

/**
 * Brackets of either width become a dot that matches any one character: 护理(2小时) turns into 护理.2小时.
 * and fits both forms. Left alone, ASCII brackets would form a group and not match themselves. The
 * pattern isn't anchored, so the button's name may hold more than the goods name.
 */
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
    expect(phone.pageErrors).toEqual([])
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
    expect(phone.pageErrors).toEqual([])
  })

  it('reads the name and the price aloud', async () => {
    const [first] = await products('6')
    const page = await openServices()
    await card(page, first!.name).first().tap()
    // Waits for the price to be on screen, so the reading starts from a page that already has its
    // record.
    await expect
      .poll(() => page.getByTestId('goods-price').locator('[data-main-info]').innerText())
      .toBe(`￥${first!.price}`)
    await page.getByRole('button', { name: '朗读', exact: true }).filter({ visible: true }).tap()
    await expect.poll(() => spokenText(page)).toContain(`价格${first!.price}元`)
    const spoken = await spokenText(page)
    expect(spoken).toContain(first!.name)
    // Catches a missing field that was turned into text and read out.
    expect(spoken).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['with colours and sizes', 4, (g: Goods) => g.stock !== 0 && hasColoursAndSizes(g.id)],
    ['sold out', 2, (g: Goods) => g.stock === 0],
  ])('offers no purchase for a goods %s', async (kind, businessType, pick) => {
    // a build that sells goods puts goods with options in the cart, chosen in the sheet
    const viaCart = kind !== 'sold out' && (await buildSellsGoods())
    const good = await homeGoods(businessType, pick)
    const page = await openDetail(good)
    await page.getByRole('button', { name: /已选/ }).tap()
    const sheet = page.getByRole('dialog', { name: '选择商品规格' })
    if (kind === 'sold out') {
      await sheet.getByText('当前商品库存为0').waitFor()
      expect(await sheet.getByRole('button', { name: /增加数量/ }).count()).toBe(0)
    } else {
      await page.getByRole('button', { name: /暂未选择产品规格/ }).waitFor()
      await sheet.getByRole('radio', { name: '香槟金' }).tap()
      await expect
        .poll(() => sheet.getByRole('radio', { name: '香槟金' }).getAttribute('aria-checked'))
        .toBe('true')
      await sheet.getByRole('button', { name: '返回' }).tap()
      await page.getByRole('button', { name: /香槟金-/ }).waitFor()
    }
    if (viaCart) {
      await page.getByRole('button', { name: /已选/ }).tap()
      await expect.poll(() => page.getByTestId('goods-buy').innerText()).toBe('加入购物车')
    } else expect(await page.getByTestId('goods-buy').count()).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })

  // the detail kept the stock of the list it was opened from, which app/sku/info did not carry
  it.each([
    ['sold out though the list said 240', 2, (g: Goods) => g.stock === 0, 240, true],
    ['in stock though the list said 0', 2, (g: Goods) => (g.stock ?? 0) > 0, 0, false],
  ])(
    'follows the stock the service holds now: %s',
    async (_, businessType, pick, listed, soldOut) => {
      const good = await homeGoods(businessType, pick)
      const page = await openDetail({ ...good, stock: listed })
      await page.getByRole('button', { name: /已选/ }).tap()
      const sheet = page.getByRole('dialog', { name: '选择商品规格' })
      if (soldOut) {
        await sheet.getByText('当前商品库存为0').waitFor()
        expect(await sheet.getByRole('button', { name: /增加数量/ }).count()).toBe(0)
      } else {
        await sheet.getByRole('button', { name: /增加数量/ }).waitFor()
        expect(await sheet.getByText('当前商品库存为0').count()).toBe(0)
      }
    },
  )

  it('shows the cannot-read state for a record that does not parse', async () => {
    await phone.open()
    const page = phone.page
    await page.goto(appUrl(baseUrl, 'pages/tabbar/shopping/template/goodsdetail?good=%7Bbroken'))
    await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 5000 })
    await page.getByText('商品信息有误，请返回重新选择').filter({ visible: true }).waitFor()
    await page.getByRole('button', { name: '返回上一页' }).filter({ visible: true }).waitFor()
  })
})

type Mode = 'standard' | 'elder'

/**
 * Opens a mall goods' detail on one build in one mode (signed in on the purchase build), once its
 * description has come.
 */
async function openGoods(
  url: string,
  mode: Mode,
  pick: (g: Goods) => boolean | Promise<boolean>,
): Promise<{ page: Page; good: Goods }> {
  const good = await homeGoods(4, pick)
  await phone.open()
  if (url === purchaseUrl) await signInContext(phone.context, await registerUser(url))
  await startInMode(phone.context, mode)
  const page = phone.page
  const info = waitForApiReply(page, 'app/sku/info', { id: String(good.id) })
  await page.goto(appUrl(url, `${DETAIL_ROUTE}?good=${encodeURIComponent(JSON.stringify(good))}`))
  // 长辈版 has no launch advertisement
  if (mode === 'standard') await skipLaunchAdvert(page)
  await info
  return { page, good }
}

const plainInStock = async (g: Goods) => g.stock !== 0 && !(await hasAnySpecs(g.id))
const shown = (locator: Locator) => locator.filter({ visible: true })
const optionSheet = (page: Page) => shown(page.getByRole('dialog', { name: '选择商品规格' }))

describe('goods detail bar', () => {
  beforeAll(() => {
    if (!purchaseUrl) throw new Error('no build with purchasing on: set E2E_PURCHASE_CLIENT_DIR')
  })

  // the purchase build's only way to buy was the 已选 row
  it('buys at once from the bar: the sheet opens to buy, and the order is filled in with the goods', async () => {
    const { page, good } = await openGoods(purchaseUrl, 'standard', plainInStock)
    await shown(page.getByRole('button', { name: '立即购买' })).tap()
    const sheet = optionSheet(page)
    await expect.poll(() => sheet.getByTestId('goods-buy').innerText()).toBe('立即购买')
    const added = page.waitForResponse((r) => new URL(r.url()).pathname === '/mall/buyer/cart/add')
    await sheet.getByTestId('goods-buy').tap()
    expect(((await (await added).json()) as { success: boolean }).success).toBe(true)
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/order\/fillorder\?way=BUY_NOW/)
    const fill = page.locator('section.page-host[data-route="pages/order/fillorder"]')
    await shown(fill.getByText(good.name, { exact: true })).waitFor()
    expect(phone.pageErrors).toEqual([])
  })

  it('puts the goods in the cart from the bar’s 加入购物车', async () => {
    const { page } = await openGoods(purchaseUrl, 'standard', plainInStock)
    await shown(page.getByRole('button', { name: '加入购物车' })).tap()
    const sheet = optionSheet(page)
    await expect.poll(() => sheet.getByTestId('goods-buy').innerText()).toBe('加入购物车')
    const added = page.waitForResponse((r) => new URL(r.url()).pathname === '/mall/buyer/cart/add')
    await sheet.getByTestId('goods-buy').tap()
    expect(((await (await added).json()) as { success: boolean }).success).toBe(true)
    await shown(page.getByText('已加入购物车')).waitFor()
    await sheet.waitFor({ state: 'hidden' })
  })

  // 朗读 broke into 朗/读 in 长辈版
  it.each(['standard', 'elder'] as const)(
    'keeps the bar under the content, its buttons big enough, and 朗读 on one line (%s)',
    async (mode) => {
      const { page } = await openGoods(purchaseUrl, mode, plainInStock)
      const min = mode === 'elder' ? 60 : 44
      expect(await lineCount(shown(page.getByRole('button', { name: '朗读', exact: true })))).toBe(
        1,
      )
      const buttons = [
        shown(page.getByRole('button', { name: '加入购物车' })),
        shown(page.getByRole('button', { name: '立即购买' })),
      ]
      for (const button of buttons) {
        const box = (await button.boundingBox())!
        expect(box.height).toBeGreaterThanOrEqual(min)
        expect(box.y + box.height).toBeLessThanOrEqual(844)
        expect(await lineCount(button)).toBe(1)
      }
      // scrolled to its end, the page's last section ends above the bar
      const content = shown(page.getByRole('region', { name: '商品详情' }))
      await scrollContainerOf(content, 'bottom')
      await expect
        .poll(async () => {
          const end = (await content.boundingBox())!
          const bar = (await buttons[0]!.boundingBox())!
          return end.y + end.height <= bar.y
        })
        .toBe(true)
    },
  )

  it('offers no bar in the build without purchasing, whose sheet still says buying is not open', async () => {
    const { page } = await openGoods(baseUrl, 'standard', plainInStock)
    await shown(page.getByRole('button', { name: /已选/ })).tap()
    const sheet = optionSheet(page)
    await expect.poll(() => sheet.getByTestId('goods-buy').innerText()).toMatch(/^共.+元,下一步$/)
    expect(await shown(page.getByRole('button', { name: '立即购买' })).count()).toBe(0)
    await sheet.getByTestId('goods-buy').tap()
    await shown(page.getByText('购买功能暂未开放，敬请期待~')).waitFor()
  })
})

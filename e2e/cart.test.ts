// Goods of two shops put in the cart from the goods detail, the cart opened from 我的商城 on the
// Mine tab, a quantity changed and a line deleted with its confirmation, the total following.
// Runs on the build with purchasing on (`npm run build:purchase`), served at `purchaseUrl`.
import type { Page, Response } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser, type TestUser } from './account'
import { appUrl, skipLaunchAdvert, waitForMallReply } from './helpers'
import { mallGoods as seededGoods } from './mall-api'
import { inkOf, lineCount } from './mall-looks'
import { usePhone } from './phone'
import { visible } from './steps'

const baseUrl = inject('purchaseUrl')
const MINE_ROUTE = 'pages/tabbar/user/my'
const CART_ROUTE = 'pages/mine/myTracks'
const DETAIL_ROUTE = 'pages/tabbar/shopping/template/goodsdetail'
const CHAIR = '防滑洗澡椅' // 禾岚松舍自营, 159.00, no options; the shop takes 20 off 199
const WALKER = '四脚助行器（可调高度）' // 康乐家居旗舰店, 189.00, colours and sizes

const phone = usePhone(baseUrl)

interface Goods {
  id: number
  name: string
}

const mallGoods = (name: string): Promise<Goods> => seededGoods(baseUrl, name)

const mallReply = (page: Page, path: string, method: string): Promise<Response> =>
  waitForMallReply(page, path, { method })

/**
 * Passes the whole record as JSON in the `good` parameter, encoded so that its quotes and other
 * special characters survive the URL. The options button is tapped only after the sku reply, and
 * the function returns with the options sheet open, which addToCart relies on.
 */
async function openDetail(page: Page, good: Goods): Promise<void> {
  const info = page.waitForResponse((r) => r.url().includes('/api/app/sku/info'))
  const record = encodeURIComponent(JSON.stringify(good))
  await page.goto(appUrl(baseUrl, `${DETAIL_ROUTE}?good=${record}`))
  await info
  await visible(page.getByRole('button', { name: /已选/ })).tap()
  await visible(page.getByRole('dialog', { name: '选择商品规格' })).waitFor()
}

/** Taps the sheet's button and waits for the cart's answer. */
async function addToCart(page: Page): Promise<void> {
  const added = mallReply(page, 'cart/add', 'POST')
  // the sheet's own button: the page's bar has one of the same name under the sheet
  await visible(page.getByRole('dialog', { name: '选择商品规格' }))
    .getByRole('button', { name: '加入购物车' })
    .tap()
  const body = (await (await added).json()) as { success: boolean; message: string }
  expect(body).toMatchObject({ success: true })
  await visible(page.getByRole('dialog', { name: '选择商品规格' })).waitFor({ state: 'hidden' })
}

describe('cart', () => {
  it('adds goods of two shops, changes a quantity and deletes a line, the total following', async () => {
    await phone.open({ user: await registerUser(baseUrl) })
    const { page } = phone
    const [chair, walker] = await Promise.all([mallGoods(CHAIR), mallGoods(WALKER)])

    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    await skipLaunchAdvert(page)

    await openDetail(page, chair)
    const sheet = visible(page.getByRole('dialog', { name: '选择商品规格' }))
    await sheet.getByRole('button', { name: '加入购物车' }).waitFor()
    await sheet.getByRole('button', { name: '增加数量' }).tap()
    await sheet
      .getByRole('textbox', { name: '购买数量' })
      .and(page.locator('[value="2"]'))
      .waitFor()
    await addToCart(page)

    await openDetail(page, walker)
    await sheet.getByRole('radio', { name: '星空灰' }).tap()
    await sheet.getByRole('radio', { name: '标准款' }).tap()
    await addToCart(page)

    // the cart from the Mine tab: 2 × 159.00 + 189.00, less 20.00 off the first shop
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    const loaded = mallReply(page, 'cart', 'GET')
    await visible(page.getByRole('button', { name: '购物车' })).tap()
    await loaded
    const total = visible(page.getByTestId('cart-total'))
    await visible(page.getByRole('region', { name: '禾岚松舍自营' })).waitFor()
    await visible(page.getByRole('region', { name: '康乐家居旗舰店' })).waitFor()
    await total.filter({ hasText: '¥487.00' }).waitFor()
    await visible(page.getByText('优惠减:￥20.00')).waitFor()
    const walkerLine = visible(page.getByRole('listitem').filter({ hasText: WALKER }))
    await walkerLine.getByText('星空灰 标准款').waitFor()

    // one more walker: 2 × 159.00 + 2 × 189.00 - 20.00
    const changed = mallReply(page, 'cart/num', 'POST')
    await walkerLine.getByRole('button', { name: '增加数量' }).tap()
    expect(((await (await changed).json()) as { success: boolean }).success).toBe(true)
    await total.filter({ hasText: '¥676.00' }).waitFor()

    // the chair goes, and with it the first shop and its reduction
    const chairLine = visible(page.getByRole('listitem').filter({ hasText: CHAIR }))
    await chairLine.getByRole('button', { name: '更多操作' }).tap()
    await chairLine.getByRole('button', { name: '删除' }).tap()
    const confirm = visible(page.getByRole('alertdialog', { name: '提示' }))
    await confirm.getByText('确定要删除该商品吗？').waitFor()
    // Escape closed the sheets but not the cart's own popups: it cancels here, deleting nothing
    await page.keyboard.press('Escape')
    await confirm.waitFor({ state: 'hidden' })
    expect(await chairLine.count()).toBe(1)
    await chairLine.getByRole('button', { name: '删除' }).tap()
    await confirm.getByText('确定要删除该商品吗？').waitFor()
    const deleted = mallReply(page, 'cart/delete', 'POST')
    await confirm.getByRole('button', { name: '确定' }).tap()
    expect(((await (await deleted).json()) as { success: boolean }).success).toBe(true)
    await confirm.waitFor({ state: 'hidden' })
    await total.filter({ hasText: '¥378.00' }).waitFor()
    await visible(page.getByRole('region', { name: '禾岚松舍自营' })).waitFor({ state: 'detached' })
    expect(await visible(page.getByText('优惠减:', { exact: false })).count()).toBe(0)
  })
})

/** A new user whose cart holds a chair (禾岚松舍自营) and a glasses (康乐家居旗舰店), both checked. */
async function userWithCart(): Promise<TestUser> {
  const user = await registerUser(baseUrl)
  for (const name of [CHAIR, '防蓝光老花镜']) {
    const { id } = await mallGoods(name)
    const res = await fetch(`${baseUrl}/mall/buyer/cart/add`, {
      method: 'POST',
      headers: { AppNewToken: user.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ goodsId: id, num: 1 }),
    })
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
  }
  return user
}

/** The cart opened straight from its route in one mode, once its lines are in. */
async function openCart(user: TestUser, mode: 'standard' | 'elder'): Promise<Page> {
  await phone.open({ user, mode })
  const { page } = phone
  const loaded = mallReply(page, 'cart', 'GET')
  await page.goto(appUrl(baseUrl, CART_ROUTE))
  // 长辈版 has no launch advertisement
  if (mode === 'standard') await skipLaunchAdvert(page)
  await loaded
  await visible(page.getByRole('region', { name: '康乐家居旗舰店' })).waitFor()
  return page
}

describe('cart check boxes and bar', () => {
  // the boxes named icons the icon set did not have, and drew nothing
  it.each(['standard', 'elder'] as const)(
    'draws each check box, filled when checked, and tells screen readers its state (%s)',
    async (mode) => {
      const page = await openCart(await userWithCart(), mode)
      const shop = visible(page.getByRole('checkbox', { name: '选择康乐家居旗舰店的全部商品' }))
      const line = visible(page.getByRole('checkbox', { name: '选择防蓝光老花镜' }))
      await expect.poll(() => shop.getAttribute('aria-checked')).toBe('true')
      const checked = await inkOf(shop)
      expect(checked.ratio, 'a checked box is a filled disc').toBeGreaterThan(0.1)
      expect(checked.contrast, 'the checked disc stands out from the card').toBeGreaterThan(4.5)
      expect((await inkOf(line)).ratio).toBeGreaterThan(0.1)

      const unchecked = mallReply(page, 'cart/check-store', 'POST')
      await shop.tap()
      await unchecked
      await expect.poll(() => shop.getAttribute('aria-checked')).toBe('false')
      await expect.poll(() => line.getAttribute('aria-checked')).toBe('false')
      const ring = await inkOf(shop)
      expect(ring.ratio, 'an unchecked box is still drawn').toBeGreaterThan(0.02)
      expect(ring.ratio, 'and plainly lighter than a checked one').toBeLessThan(checked.ratio / 2)
      expect(ring.contrast).toBeGreaterThan(3)

      const all = visible(page.getByRole('checkbox', { name: '全选' }))
      await expect.poll(() => all.getAttribute('aria-checked')).toBe('false')
      const checkedAll = mallReply(page, 'cart/check-all', 'POST')
      await all.tap()
      await checkedAll
      await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
      await expect.poll(() => shop.getAttribute('aria-checked')).toBe('true')
    },
  )

  // 长辈版 wrapped the shop names beside the check column and put 总计 under 去结算
  it('keeps a shop name on one line and the total above 去结算 in 长辈版', async () => {
    const page = await openCart(await userWithCart(), 'elder')
    const shop = visible(page.getByRole('region', { name: '康乐家居旗舰店' }))
    expect(await lineCount(shop.getByText('康乐家居旗舰店', { exact: true }))).toBe(1)
    const total = visible(page.getByTestId('cart-total'))
    await total.filter({ hasText: '¥248.00' }).waitFor()
    const totalBox = (await total.boundingBox())!
    const settleBox = (await visible(page.getByRole('button', { name: '去结算' })).boundingBox())!
    expect(totalBox.y + totalBox.height).toBeLessThanOrEqual(settleBox.y + 1)
    expect(settleBox.height).toBeGreaterThanOrEqual(60)
    expect(settleBox.y + settleBox.height).toBeLessThanOrEqual(844)
  })
})

// Collecting a coupon in the coupon centre and finding it under "未使用" in 我的优惠券, and what
// both pages do for a phone that is not signed in.
import type { Page, Response } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser } from './account'
import {
  appUrl,
  currentRoute,
  skipLaunchAdvert,
  waitForApiReply,
  waitForMallReply,
} from './helpers'
import { lineCount } from './mall-looks'
import { usePhone } from './phone'
import { visible } from './steps'

const CENTRE_ROUTE = 'pages/cart/coupon/couponCenter'
const MINE_ROUTE = 'pages/cart/coupon/myCoupon'
/**
 * Name of the seeded coupon; it finds the ticket, its buttons and the held coupon, so a renamed
 * seed entry breaks all of them.
 */
const COUPON = '新人专享10元券'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

const mallReply = (
  page: Page,
  path: string,
  query: Record<string, string> = {},
  method = 'GET',
): Promise<Response> => waitForMallReply(page, path, { method, query })

async function openCentre(signedIn: boolean): Promise<Page> {
  await phone.open({ user: signedIn ? await registerUser(baseUrl) : undefined })
  const { page } = phone
  const offers = mallReply(page, 'coupons', { pageNumber: '1' })
  await page.goto(appUrl(baseUrl, CENTRE_ROUTE))
  await skipLaunchAdvert(page)
  expect((await offers).status()).toBe(200)
  return page
}

describe('coupons', () => {
  it('collects a coupon in the centre and shows it under "未使用" in 我的优惠券', async () => {
    const page = await openCentre(true)
    const ticket = visible(page.getByRole('article', { name: COUPON }))
    // the value read "10.00元" where whole yuan go without decimals
    await ticket.getByText('10元', { exact: true }).waitFor()
    await ticket.getByText('满100可用', { exact: true }).waitFor()

    const collected = mallReply(page, 'coupons/2/receive', {}, 'POST')
    await ticket.getByRole('button', { name: `立即领取：${COUPON}` }).tap()
    const reply = (await (await collected).json()) as { success: boolean }
    expect(reply.success).toBe(true)
    await visible(page.getByText('领取成功')).waitFor()
    // the newcomer coupon is one per user: its button now says it is held
    await ticket.getByRole('button', { name: `已领取：${COUPON}` }).waitFor()

    const mine = mallReply(page, 'member-coupons', { memberCouponStatus: 'NEW' })
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    await mine
    const panel = visible(page.getByRole('tabpanel', { name: '未使用' }))
    const held = panel.getByRole('article', { name: COUPON })
    await held.waitFor()
    await held.getByText('使用范围：全平台使用').waitFor()
    await held.getByText('新到').waitFor()

    // the used tab holds nothing yet: its own empty state, once its reply is in
    const used = mallReply(page, 'member-coupons', { memberCouponStatus: 'USED' })
    await visible(page.getByRole('tab', { name: '已使用' })).tap()
    await used
    await visible(page.getByRole('tabpanel', { name: '已使用' }))
      .getByText('暂无优惠券了')
      .waitFor()
  })

  it('lists the coupons signed out, and collecting opens the sign-in page', async () => {
    const page = await openCentre(false)
    const ticket = visible(page.getByRole('article', { name: COUPON }))
    // The offer is shown as collectable while signed out; the sign-in is asked for only on the
    // tap.
    await ticket.getByRole('button', { name: `立即领取：${COUPON}` }).tap()
    // The hash is awaited first because currentRoute reads the route once and would still give the
    // centre right after the tap.
    await page.waitForURL((url) => url.hash.includes('pages/passport/login'))
    expect(currentRoute(page)).toBe('pages/passport/login')
  })

  it('asks a signed-out phone to sign in on 我的优惠券', async () => {
    const page = await phone.start(MINE_ROUTE)
    await visible(page.getByText('登录后查看您的优惠券')).waitFor()
    await visible(page.getByRole('button', { name: '去登录' })).tap()
    await page.waitForURL((url) => url.hash.includes('pages/passport/login'))
  })

  // 立即使用 on a shop coupon opened the search on care homes, whatever goods the coupon named
  it('opens 搜商品 on the goods a shop coupon applies to, under its title', async () => {
    const user = await registerUser(baseUrl)
    const res = await fetch(`${baseUrl}/mall/buyer/coupons/5/receive`, {
      method: 'POST',
      headers: { AppNewToken: user.token },
    })
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
    await phone.open({ user })
    const { page } = phone
    const mine = mallReply(page, 'member-coupons', { memberCouponStatus: 'NEW' })
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    await skipLaunchAdvert(page)
    await mine

    const goods = waitForApiReply(page, 'app/sku/list', {
      pageNum: '1',
      navigationType: '155',
      promotionsId: '5',
      promotionType: 'COUPON',
    })
    const held = visible(page.getByRole('article', { name: '康乐家居满300减50' }))
    await held.getByRole('button', { name: '立即使用' }).tap()
    await goods
    const search = page.locator('[data-route="pages/navigation/search/searchPage"]')
    await visible(search.getByRole('heading', { name: '康乐家居满300减50' })).waitFor()
    await visible(search.getByRole('tab', { name: '搜商品', selected: true })).waitFor()
    const cards = visible(search.getByRole('listitem'))
    await cards.filter({ hasText: '床边起身扶手' }).waitFor()
    expect((await cards.allInnerTexts()).join('\n')).not.toContain('轮椅')
    expect(await cards.count()).toBe(4)
  })

  // the button stood as 立即 over 使用
  it.each(['standard', 'elder'] as const)('keeps 立即使用 on one line (%s)', async (mode) => {
    const user = await registerUser(baseUrl)
    const res = await fetch(`${baseUrl}/mall/buyer/coupons/2/receive`, {
      method: 'POST',
      headers: { AppNewToken: user.token },
    })
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
    await phone.open({ user, mode })
    const { page } = phone
    const mine = mallReply(page, 'member-coupons', { memberCouponStatus: 'NEW' })
    await page.goto(appUrl(baseUrl, MINE_ROUTE))
    // 长辈版 has no launch advertisement
    if (mode === 'standard') await skipLaunchAdvert(page)
    await mine
    const held = visible(page.getByRole('article', { name: COUPON }))
    const use = held.getByRole('button', { name: '立即使用' })
    await use.waitFor()
    expect(await lineCount(use)).toBe(1)
    expect((await use.boundingBox())!.height).toBeGreaterThanOrEqual(mode === 'elder' ? 60 : 44)
  })
})

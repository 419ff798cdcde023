// Delivery addresses from the address list: one added with a region from the picker and a place
// from the map (the phone's own permission with no question of the app's before it, the phone's
// position, the service's own tiles and geocoder), then edited and deleted after the question.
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
import { usePhone } from './phone'
import { expectNoViolations, fillConsignee, succeeded, visible, pageHost as host } from './steps'

const LIST_ROUTE = 'pages/mine/address/addressManage'
const EDIT_ROUTE = 'pages/mine/address/add'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

/** The mall's reply to the next request of an address operation. */
const mallReply = (page: Page, path: string, method = 'POST'): Promise<Response> =>
  waitForMallReply(page, `member/address${path}`, { method })

describe('delivery addresses', () => {
  it('adds an address with a region and a map position, edits it and deletes it', async () => {
    const user = await registerUser(baseUrl)
    await phone.open({ platform: 'android', user })
    await phone.context.grantPermissions(['geolocation'], { origin: baseUrl })
    await phone.context.setGeolocation({ latitude: 22.54, longitude: 113.94 })
    const { page } = phone

    const listed = mallReply(page, '', 'GET')
    await page.goto(appUrl(baseUrl, LIST_ROUTE))
    await skipLaunchAdvert(page)
    await listed
    const list = host(page, LIST_ROUTE)
    await visible(list.getByText('还没有收货地址')).waitFor()

    // a new address: typed fields, the region from the three-level picker
    const regions = waitForApiReply(page, 'system/bsProvince/list/all')
    await visible(list.getByRole('button', { name: '新增收货地址' })).tap()
    await expect.poll(() => currentRoute(page)).toBe(EDIT_ROUTE)
    await regions
    const editor = host(page, EDIT_ROUTE)
    const picker = await fillConsignee(page, editor)
    await expectNoViolations(page, 'the region sheet')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect
      .poll(() => visible(editor.getByRole('button', { name: /所在区域/ })).innerText())
      .toContain('广东省深圳市南山区')

    // the map: the location permission is the phone's own (granted here), and the map opens on
    // the phone's position with no question of the app's before it
    await visible(editor.getByRole('button', { name: '在地图上选择位置' })).tap()
    const map = page.getByRole('dialog', { name: '选择位置' })
    await map.waitFor()
    expect(await page.getByRole('dialog', { name: '请求权限' }).count()).toBe(0)
    await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 10_000 })
    await expectNoViolations(page, 'the map picker')
    const area = map.getByRole('application')
    await area.focus()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('+')
    const named = waitForApiReply(page, 'map/regeocode')
    await map.getByRole('button', { name: '选择此位置' }).tap()
    const place = (await (await named).json()) as {
      code: number
      data: { regeocode: { formatted_address: string } }
    }
    expect(place.code).toBe(200)
    await map.waitFor({ state: 'hidden' })
    const detail = visible(editor.getByPlaceholder('街道、楼牌号等'))
    await expect.poll(() => detail.inputValue()).toBe(place.data.regeocode.formatted_address)
    await detail.fill('南海大道1088号')

    const added = mallReply(page, '/add')
    await visible(editor.getByRole('button', { name: '保存' })).tap()
    const stored = (await (await added).json()) as {
      success: boolean
      result: { lat: number | null; lon: number | null; consigneeAddressPath: string[] }
    }
    expect(stored.success).toBe(true)
    expect(stored.result.consigneeAddressPath).toEqual(['广东省', '深圳市', '南山区'])
    expect(stored.result.lat).toBeCloseTo(22.54, 1)
    expect(stored.result.lon).toBeGreaterThan(113.9)
    await expect.poll(() => currentRoute(page)).toBe(LIST_ROUTE)
    await visible(list.getByText('广东省深圳市南山区南海大道1088号')).waitFor()
    await visible(list.getByText('默认', { exact: true })).waitFor()

    // edited: the editor opens on the stored address
    const loaded = page.waitForResponse((r) =>
      /\/mall\/buyer\/member\/address\/\d+$/.test(new URL(r.url()).pathname),
    )
    await visible(list.getByRole('button', { name: '编辑 王秀兰 的地址' })).tap()
    await loaded
    await expect.poll(() => detail.inputValue()).toBe('南海大道1088号')
    await detail.fill('科技园路1号')
    const edited = mallReply(page, '/edit')
    await visible(editor.getByRole('button', { name: '保存' })).tap()
    await succeeded(edited)
    await expect.poll(() => currentRoute(page)).toBe(LIST_ROUTE)
    await visible(list.getByText('广东省深圳市南山区科技园路1号')).waitFor()

    // deleted, after the question
    await visible(list.getByRole('button', { name: '删除 王秀兰 的地址' })).tap()
    const question = page.getByRole('dialog', { name: '删除地址' })
    const removed = mallReply(page, '/delete')
    await question.getByRole('button', { name: '删除' }).tap()
    await succeeded(removed)
    await visible(list.getByText('还没有收货地址')).waitFor()
    expect(phone.pageErrors).toEqual([])
  })

  it("records the pick-up point chosen from a shop's list and steps back", async () => {
    const user = await registerUser(baseUrl)
    await phone.open({ platform: 'ios', user })
    const { page } = phone
    const route = 'pages/mine/address/storeAddress'
    const listed = page.waitForResponse((r) =>
      new URL(r.url()).pathname.startsWith('/mall/buyer/store/address/2'),
    )
    await page.goto(appUrl(baseUrl, `${route}?storeId=2&way=BUY_NOW`))
    await skipLaunchAdvert(page)
    const points = (await (await listed).json()) as {
      result: { records: Array<{ id: string; name: string }> }
    }
    const second = points.result.records[1]
    if (!second) throw new Error('shop 2 has fewer than two pick-up points')
    const chosen = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/mall/buyer/trade/carts/store-address' &&
        r.request().method() === 'POST',
    )
    await visible(host(page, route).getByRole('button', { name: new RegExp(second.name) })).tap()
    const reply = (await (await chosen).json()) as { success: boolean; result: { id: string } }
    expect(reply).toMatchObject({ success: true, result: { id: second.id } })
    await expect.poll(() => currentRoute(page)).not.toContain(route)
    const kept = await fetch(`${baseUrl}/mall/buyer/trade/carts/store-address?way=BUY_NOW`, {
      headers: { AppNewToken: user.token },
    })
    expect(((await kept.json()) as { result: { id: string } }).result.id).toBe(second.id)
  })
})

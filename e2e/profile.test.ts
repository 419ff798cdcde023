// The profile from the Mine tab: a new avatar picked from a file (drawn smaller before it is
// sent), nickname, sex, birthday and city changed, saved, and seen on the Mine tab after a reload.
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, inject, it } from 'vitest'
import { registerUser, signInOnce, type TestUser } from './account'
import { appUrl, currentRoute, skipLaunchAdvert, waitForApiReply } from './helpers'
import { solidPng } from '../test/png'
import { usePhone } from './phone'
import { startPastModeOffer } from './screen'
import { button, chooseInWheel, chooseRegion, expectNoViolations, visible } from './steps'

const MINE_ROUTE = 'pages/tabbar/user/my'
const PROFILE_ROUTE = 'pages/mine/set/personMsg'
const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

/** A real RGB PNG of one colour, as large as a phone photo is wide. */
const photoPng = (width: number, height: number) => solidPng(width, height, [40, 120, 200])

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })
const profileHost = (page: Page) => page.locator(`section.page-host[data-route="${PROFILE_ROUTE}"]`)
const mineHost = (page: Page) => page.locator(`section.page-host[data-route="${MINE_ROUTE}"]`)

async function openProfile(
  user: TestUser,
  mode: 'standard' | 'elder' = 'standard',
  beforeTap?: (page: Page) => Promise<void>,
) {
  await phone.open()
  // signed in as the sign-in flow leaves the phone, on the first load only: the reload must
  // read the record the save stored, not the one the test started with
  await signInOnce(phone.context, user)
  await startPastModeOffer(phone.context, mode)
  const { page } = phone
  await page.goto(appUrl(baseUrl, MINE_ROUTE))
  if (mode === 'standard') await skipLaunchAdvert(page)
  await beforeTap?.(page)
  const regions = waitForApiReply(page, 'system/bsProvince/list/all')
  await button(page, new RegExp(user.phone)).tap()
  await regions
  await expect.poll(() => currentRoute(page)).toBe(PROFILE_ROUTE)
  await visible(profileHost(page).getByText('点击修改头像')).waitFor()
  return page
}

describe('the profile', () => {
  it('takes a new avatar and the other fields, saves them and shows them on the Mine tab after a reload', async () => {
    const user = await registerUser(baseUrl)
    const page = await openProfile(user)
    const host = profileHost(page)

    // the avatar: Android asks once, then the file chooser; a 1600 px picture goes at 1080 px
    const chooser = page.waitForEvent('filechooser')
    await button(page, /点击修改头像/).tap()
    const ask = page.getByRole('dialog', { name: '请求权限' })
    await ask.getByRole('button', { name: '确定' }).tap()
    const uploaded = waitForApiReply(page, 'app/common/upload', {}, { method: 'POST' })
    await (
      await chooser
    ).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: photoPng(1600, 1200),
    })
    const reply = (await (await uploaded).json()) as { code: number; data: { url: string } }
    expect(reply.code).toBe(200)
    const avatarUrl = reply.data.url
    await expect
      .poll(() => host.getByRole('img', { name: '头像' }).getAttribute('src'))
      .toBe(avatarUrl)
    const sent = Buffer.from(await (await fetch(avatarUrl)).arrayBuffer())
    // the service keeps a JPEG drawn from what the phone sent
    expect(await sharp(sent).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 810 })

    await visible(host.getByPlaceholder('请输入昵称')).fill('李奶奶')
    await visible(host.getByRole('radio', { name: '女' })).tap()
    await expect.poll(() => host.getByRole('radio', { name: '女' }).isChecked()).toBe(true)

    // the birthday wheels start at 1960-01-01 when none is stored
    await button(page, /^生日/).tap()
    const dates = sheet(page, '选择出生日期')
    await dates.waitFor()
    await expectNoViolations(page, 'the birthday sheet')
    await chooseInWheel(dates, 1, '03')
    await dates.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => button(page, /^生日/).innerText()).toContain('1960-03-01')

    await button(page, /^城市/).tap()
    const city = sheet(page, '区域选择')
    await city.waitFor()
    await chooseRegion(city, '浙江省', '杭州市', '西湖区')
    await expectNoViolations(page, 'the region sheet')
    await city.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => button(page, /^城市/).innerText()).toContain('浙江省 杭州市 西湖区')

    await visible(host.getByPlaceholder('请输入详细地址')).fill('文三路 1 号')

    const saved = waitForApiReply(page, 'appNew/user/profile', {}, { method: 'POST' })
    const reloaded = waitForApiReply(page, 'app/getInfo')
    await button(page, '保存').tap()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    await reloaded
    await visible(page.getByText('编辑成功')).waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(MINE_ROUTE)

    const mine = mineHost(page)
    const shown = async () => {
      await visible(mine.getByText('李奶奶', { exact: true })).waitFor()
      expect(await mine.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(avatarUrl)
    }
    await shown()
    await page.reload()
    await skipLaunchAdvert(page)
    await shown()

    const info = (await (
      await fetch(`${baseUrl}/api/app/getInfo`, { headers: { AppNewToken: user.token } })
    ).json()) as { data: Record<string, unknown> }
    expect(info.data).toMatchObject({
      nickName: '李奶奶',
      sex: '0',
      birthday: '1960-03-01',
      province: '330000',
      city: '330100',
      county: '330106',
      addressText: '浙江省 杭州市 西湖区',
      address: '文三路 1 号',
      avatar: avatarUrl,
    })
  })

  it('keeps 长辈版 sheets free of accessibility faults and a left page free of its unsaved edits', async () => {
    const user = await registerUser(baseUrl)
    const page = await openProfile(user, 'elder')
    // This edit is never saved; the end of the test looks for the same text on the Mine tab.
    await visible(profileHost(page).getByPlaceholder('请输入昵称')).fill('不保存的名字')
    await button(page, /^城市/).tap()
    const city = sheet(page, '区域选择')
    await city.waitFor()
    await expectNoViolations(page, 'the region sheet in 长辈版')
    await city.getByRole('button', { name: '取消' }).tap()
    await city.waitFor({ state: 'hidden' })
    await button(page, /^生日/).tap()
    await sheet(page, '选择出生日期').waitFor()
    await expectNoViolations(page, 'the birthday sheet in 长辈版')
    await page.goBack()
    await sheet(page, '选择出生日期').waitFor({ state: 'hidden' })
    // back closed the sheet first; the second back leaves the page without saving
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MINE_ROUTE)
    // Waiting for the old nickname comes first because count() answers at once and would also give
    // 0 on a page not yet drawn.
    await visible(
      mineHost(page).getByText(user.userinfo.nickName as string, { exact: true }),
    ).waitFor()
    expect(await mineHost(page).getByText('不保存的名字').count()).toBe(0)
  })

  it('signs out from the profile to the code sign-in screen, forgetting the token and the record', async () => {
    const user = await registerUser(baseUrl)
    const page = await openProfile(user)
    await button(page, '退出登录').tap()
    const ask = page.getByRole('dialog', { name: '警告' })
    await visible(ask.getByText('您确定要退出当前账号吗？')).waitFor()
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/passport/login')
    // getItem gives null only for a key that is absent, so both entries must be removed, not
    // emptied. The sign-in script cannot put them back, as its session flag is still set.
    const stored = await page.evaluate(() => [
      localStorage.getItem('hls:token'),
      localStorage.getItem('hls:userinfo'),
    ])
    expect(stored).toEqual([null, null])
  })

  // the fault: a sheet whose code came after the tap that opened it left the focus behind it
  it('moves the focus into the region sheet also when its code arrives after the tap', async () => {
    const user = await registerUser(baseUrl)
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // resolver by the time it is called.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    // The handler is installed before the tap that opens the profile, so the request for the
    // sheet's code is caught and held. Opening the profile can still finish, as it does not wait
    // for that code.
    const page = await openProfile(user, 'standard', async (page) => {
      await page.route(/\/assets\/MCity-[\w-]+\.js$/, async (route) => {
        asked = true
        await held
        await route.continue()
      })
    })
    // Without proof that the request is being held, the sheet could open from code already loaded
    // and the late arrival would go untested.
    await expect.poll(() => asked).toBe(true)
    await button(page, /^城市/).focus()
    await page.keyboard.press('Enter')
    // Let go only after Enter was pressed, which puts the code's arrival after the opening action.
    release()
    const city = sheet(page, '区域选择')
    await city.waitFor()
    // contains() is also true for the sheet element itself, so focus on the dialog or on anything
    // inside it passes.
    await expect.poll(() => city.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
  })
})

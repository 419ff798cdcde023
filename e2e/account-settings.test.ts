// The settings pages against the reference service: feedback, the account-cancellation request,
// the version history's update check, the web page view's refusal and the system messages.
import type { Page, Response } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { registerUser, type TestUser } from './account'
import { appUrl, currentRoute, skipLaunchAdvert, waitForApiReply } from './helpers'
import { usePhone } from './phone'
import { button, text, visible } from './steps'

const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

const open = (route: string, user?: TestUser): Promise<Page> => phone.start(route, { user })

/**
 * Takes the pending response, not a finished one, so a test can start listening before its tap and
 * read the body afterwards.
 */
async function replyOf(response: Promise<Response>): Promise<{ code: number; msg: string }> {
  return (await (await response).json()) as { code: number; msg: string }
}

describe('feedback', () => {
  it('sends the chosen type, the message and the number once, and thanks the user', async () => {
    const user = await registerUser(baseUrl)
    const page = await open('pages/mine/set/feedBack', user)
    await button(page, '优化反馈').tap()
    await text(page, '@优化反馈').waitFor()
    await page.getByLabel(/问题反馈/).fill('字可以再大一点')
    await page.getByLabel('手机号').fill('13800138000')
    const saved = waitForApiReply(page, 'appNew/idea/save', {}, { method: 'POST' })
    const request = page.waitForRequest((r) => r.url().endsWith('/appNew/idea/save'))
    await button(page, '提交').tap()
    expect((await request).postDataJSON()).toEqual({
      typeName: '优化反馈',
      content: '字可以再大一点',
      phonenumber: '13800138000',
    })
    expect((await replyOf(saved)).code).toBe(200)
    await text(page, '提交成功!感谢您的反馈~').waitFor()
    expect(phone.pageErrors).toEqual([])
  })

  it('refuses a wrong number before anything is sent', async () => {
    const user = await registerUser(baseUrl)
    const page = await open('pages/mine/set/feedBack', user)
    const sent: string[] = []
    // The listener is in place before the form is filled, so a request sent at any point up to the
    // message would be recorded.
    page.on('request', (r) => {
      if (r.url().includes('/appNew/idea/save')) sent.push(r.url())
    })
    await page.getByLabel(/问题反馈/).fill('很好用')
    await page.getByLabel('手机号').fill('12345')
    await button(page, '提交').tap()
    await text(page, '请填写您的正确手机号').waitFor()
    // Read after the refusal is on screen, when the tap has been dealt with.
    expect(sent).toEqual([])
  })
})

describe('security centre', () => {
  it('files the cancellation request after two questions and leaves the user signed out', async () => {
    const user = await registerUser(baseUrl)
    const page = await open('pages/mine/set/securityCenter/securityCenter', user)
    await button(page, '注销账户').tap()
    await text(page, '您确定要注销当前账号吗？').waitFor()
    await button(page, '确定注销').tap()
    await text(page, '再次向您确认，您确定要注销当前账号吗？').waitFor()
    // Set up between the two questions' answers, because the second answer is the one that sends
    // the request.
    const filed = waitForApiReply(page, 'appNew/signout')
    await button(page, '坚持注销').tap()
    // An accepted cancellation is answered with code 1, unlike the 200 of the feedback reply.
    expect((await replyOf(filed)).code).toBe(1)
    await text(page, '您的注销申请已经提交，待管理员审核后。会自动注销当前账号').waitFor()
    await text(page, '立即登录').waitFor()
    expect(currentRoute(page)).toBe('pages/passport/login')
    // Polled, since the sign-in screen may be drawn before both keys are gone.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('hls:token'),
          localStorage.getItem('hls:userinfo'),
        ]),
      )
      .toEqual([null, null])
    // the session the phone held is over on the service too
    const info = await fetch(`${baseUrl}/api/app/getInfo`, { headers: { AppNewToken: user.token } })
    expect(((await info.json()) as { code: number }).code).toBe(401)
  })
})

describe('version history', () => {
  it('shows the release and says the client is up to date', async () => {
    const page = await open('pages/mine/set/versionFunctionList')
    const record = waitForApiReply(page, 'appNew/getVersionNumber')
    const body = (await (await record).json()) as {
      data: { release_config: { name: string }; hotrefresh_config: { value: number } }
    }
    expect(body.data.hotrefresh_config.value).toBe(1)
    await text(page, body.data.release_config.name).waitFor()
    // A second wait, for the request that the button causes; the reply read above belongs to an
    // earlier one.
    const checked = waitForApiReply(page, 'appNew/getVersionNumber')
    await button(page, '版本更新').tap()
    await checked
    await text(page, '当前已是最新版本').waitFor()
    // Only meaningful after the up-to-date message: `count()` takes a single look and does not
    // wait.
    expect(await text(page, '发现热更新版本').count()).toBe(0)
  })
})

describe('web page view', () => {
  it.each(['standard', 'elder'] as const)(
    'in %s fills the page below the navigation bar with the page shown',
    async (mode) => {
      await phone.open({ mode })
      const { page } = phone
      const shown = `${baseUrl}/files/img/advertise.svg`
      await page.goto(appUrl(baseUrl, `pages/tabbar/home/web-view?src=${shown}`))
      if (mode === 'standard') await skipLaunchAdvert(page)
      const frame = visible(page.locator('iframe[title="网页内容"]'))
      await frame.contentFrame().locator('svg').waitFor()
      const bar = await visible(page.getByRole('heading', { level: 1, name: '网页' }))
        .locator('xpath=..')
        .boundingBox()
      const box = await frame.boundingBox()
      const screen = page.viewportSize()!
      // the frame kept its default 150 px inside a box the page had no height for
      expect(Math.abs(box!.y - (bar!.y + bar!.height))).toBeLessThanOrEqual(1)
      expect(Math.abs(box!.y + box!.height - screen.height)).toBeLessThanOrEqual(1)
      expect(box!.width).toBe(screen.width)
    },
  )

  it.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>'])(
    'shows the error page for %s and runs nothing',
    async (src) => {
      // The app is started on home first, so the launch advertisement is out of the way before the
      // address under test is opened.
      const page = await open('pages/tabbar/home/index')
      const dialogs: string[] = []
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        // With a listener attached, Playwright leaves the dialog to it, and the page would hang
        // until it is closed.
        void dialog.dismiss()
      })
      await page.goto(appUrl(baseUrl, `pages/tabbar/home/web-view?src=${src}`))
      await text(page, /无法打开该地址/).waitFor()
      // The error text is awaited first; then no frame may exist, hidden ones included, and no
      // dialog may have opened.
      expect(await page.locator('iframe[title="网页内容"]').count()).toBe(0)
      expect(dialogs).toEqual([])
    },
  )
})

interface Messages {
  result: { records: { title: string; content: string }[]; total: number }
}

/** A new user's phone on the system messages, once their unread page has come. */
async function openMessages(): Promise<{ page: Page; body: Messages }> {
  await phone.open({ user: await registerUser(baseUrl) })
  const { page } = phone
  const first = page.waitForResponse(
    (r) => r.url().includes('/mall/buyer/message?') && r.url().includes('status=UN_READY'),
  )
  await page.goto(appUrl(baseUrl, 'pages/tabbar/home/title'))
  await skipLaunchAdvert(page)
  return { page, body: (await (await first).json()) as Messages }
}

describe('system messages', () => {
  it('lists the seeded messages and moves one to 已读 once it is marked', async () => {
    const { page, body } = await openMessages()
    expect(body.result.records.length).toBeGreaterThan(0)
    const newest = body.result.records[0]!.title
    await visible(page.getByRole('heading', { name: newest, exact: true })).waitFor()

    const marked = page.waitForResponse((r) => r.url().includes('/read'))
    await button(page, `将“${newest}”标为已读`).tap()
    expect(((await (await marked).json()) as { success: boolean }).success).toBe(true)
    await visible(page.getByRole('heading', { name: newest, exact: true })).waitFor({
      state: 'hidden',
    })

    const readPage = page.waitForResponse((r) => r.url().includes('status=ALREADY_READY'))
    await visible(page.getByRole('tab', { name: '已读' })).tap()
    await readPage
    await visible(page.getByRole('heading', { name: newest, exact: true })).waitFor()
    expect(phone.pageErrors).toEqual([])
  })

  // a tap on a system message opened nothing: its whole text had no page of its own
  it('opens a message on its own page with its whole text, and marks it read', async () => {
    const { page, body } = await openMessages()
    const newest = body.result.records[0]!
    const list = page.locator('section.page-host[data-route="pages/tabbar/home/title"]')
    const marked = page.waitForResponse((r) => r.url().includes('/read'))
    await visible(list.getByRole('button', { name: newest.title, exact: true })).tap()
    await page.waitForURL(/pages\/tabbar\/home\/message-detail\?message=/)
    const detail = page.locator('section.page-host[data-route="pages/tabbar/home/message-detail"]')
    await visible(page.getByRole('heading', { level: 1, name: '消息详情' })).waitFor()
    await visible(detail.getByRole('heading', { name: newest.title, exact: true })).waitFor()
    await visible(detail.getByText(newest.content, { exact: true })).waitFor()
    expect(((await (await marked).json()) as { success: boolean }).success).toBe(true)

    const readPage = page.waitForResponse(
      (r) => r.url().includes('/mall/buyer/message?') && r.url().includes('status=ALREADY_READY'),
    )
    await page.goBack()
    await visible(list.getByRole('tab', { name: '已读' })).tap()
    await readPage
    await visible(list.getByRole('heading', { name: newest.title, exact: true })).waitFor()
    expect(phone.pageErrors).toEqual([])
  })
})

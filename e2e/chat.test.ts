// The customer-service chat in the browser: a first message answered automatically, a message
// typed while the socket is down arriving once after it comes back, and a new user's empty list.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { encodeRecord } from '@/app/url'
import { WEB_STORAGE_PREFIX } from '@/platform/web/storage'
import { registerUser, type TestUser } from './account'
import { blockingViolations, describeProblems } from './axe'
import { advertFrame, appUrl, currentRoute, skipLaunchAdvert } from './helpers'
import { lineCount } from './mall-looks'
import { usePhone } from './phone'
import { visible } from './steps'
import { addDeliveryAddress, mallCall } from './mall-api'
import { SERVICE_GOODS } from './route-queries'

const baseUrl = inject('baseUrl')
const purchaseUrl = inject('purchaseUrl')

const phone = usePhone(baseUrl)

const open = (route: string, user: TestUser): Promise<Page> => phone.start(route, { user })

/** The development hooks of the reference service, answered to this machine only. */
async function dev(path: string, body: unknown): Promise<void> {
  // A refusal throws with its status and text; otherwise a hook that did nothing would show up
  // only as a timeout on the page.
  const res = await fetch(`${baseUrl}/mall/im/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`dev/${path} refused: ${res.status} ${await res.text()}`)
}

/**
 * Reads the talk as the server stored it, which shows duplicates that the page might hide. One
 * page of 50 messages is requested, ample for the few that a test sends.
 */
async function history(
  user: TestUser,
  talkId: number,
): Promise<Array<{ content: string; self: boolean }>> {
  const res = await fetch(`${baseUrl}/mall/im/talk/${talkId}/messages?pageSize=50`, {
    headers: { AppNewToken: user.token },
  })
  const body = (await res.json()) as {
    result: { records: Array<{ content: string; self: boolean }> }
  }
  return body.result.records
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text)
  await visible(page.getByRole('button', { name: '发送', exact: true })).tap()
}

describe('customer-service chat', () => {
  it('answers the first message, and delivers one typed while the socket was down once', async () => {
    const user = await registerUser(baseUrl)
    const page = await open('pages/product/customerservice/index', user)
    await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
    const talkId = Number(/talkId=(\d+)/.exec(currentRoute(page))![1])
    const messages = page.getByRole('list', { name: '聊天记录' })

    await send(page, '你好，我想咨询入住')
    await visible(messages.getByText('你好，我想咨询入住')).waitFor()
    // the automatic answer gives the hotline
    await visible(messages.getByText(/400-800-1234/)).waitFor()

    await dev('connection', { talkId, open: false })
    await visible(page.getByText('网络连接已断开，正在重新连接…')).waitFor()
    await send(page, '断线时写的一句话')
    await visible(messages.getByText('等待发送')).waitFor()

    await dev('connection', { talkId, open: true })
    await visible(messages.getByText('等待发送')).waitFor({ state: 'detached', timeout: 20_000 })
    await visible(messages.getByText('断线时写的一句话')).waitFor()
    const stored = await history(user, talkId)
    expect(stored.filter((m) => m.content === '断线时写的一句话')).toHaveLength(1)

    // the operator's reply arrives on the live socket
    await dev('operator-reply', { talkId, content: '您好，请问老人家今年多大年纪？' })
    await visible(messages.getByText('您好，请问老人家今年多大年纪？')).waitFor()
    expect(await messages.getByText('断线时写的一句话').count()).toBe(1)
    expect(phone.pageErrors).toEqual([])
    const problems = await blockingViolations(page)
    expect(problems, describeProblems('chat', problems)).toEqual([])
  })

  // a message typed while offline waited in memory only: a reload before the socket came back lost it
  it('keeps a message typed while the socket is down through a reload, and delivers it once', async () => {
    const user = await registerUser(baseUrl)
    const page = await open('pages/product/customerservice/index', user)
    await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
    const talkId = Number(/talkId=(\d+)/.exec(currentRoute(page))![1])
    const messages = page.getByRole('list', { name: '聊天记录' })
    await visible(page.getByText('您好，请问有什么可以帮您？')).waitFor()

    await dev('connection', { talkId, open: false })
    await visible(page.getByText('网络连接已断开，正在重新连接…')).waitFor()
    const words = '重新加载前写的一句话'
    await send(page, words)
    await visible(messages.getByText('等待发送')).waitFor()

    await page.reload()
    await skipLaunchAdvert(page)
    const waiting = visible(messages.locator('li').filter({ hasText: words }))
    await waiting.getByText('等待发送').waitFor()
    await visible(page.getByText('网络连接已断开，正在重新连接…')).waitFor()

    await dev('connection', { talkId, open: true })
    await waiting.getByText('等待发送').waitFor({ state: 'detached', timeout: 20_000 })
    const stored = await history(user, talkId)
    expect(stored.filter((m) => m.content === words)).toHaveLength(1)
    expect(await visible(messages.getByText(words, { exact: true })).count()).toBe(1)
    // acknowledged, it is no longer kept on the phone
    await expect
      .poll(() =>
        page.evaluate((key) => localStorage.getItem(key), `${WEB_STORAGE_PREFIX}chatOutbox`),
      )
      .toBeNull()
    expect(phone.pageErrors).toEqual([])
  })

  it('shows a new user an empty message list', async () => {
    const user = await registerUser(baseUrl)
    await phone.open({ user })
    const { page } = phone
    const listed = page.waitForResponse((r) => r.url().includes('/mall/im/talk/list'))
    await page.goto(appUrl(baseUrl, 'pages/mine/im/list'))
    await advertFrame(page).getByRole('button', { name: /跳过/ }).tap({ timeout: 5000 })
    const reply = await listed
    expect(((await reply.json()) as { result: unknown[] }).result).toEqual([])
    await visible(page.getByText('暂无信息', { exact: true })).waitFor()
    await visible(page.getByRole('heading', { level: 1, name: '消息(0)', exact: true })).waitFor()
  })

  it.each(['standard', 'elder'] as const)(
    'in %s: the box sits at the screen foot, 发送 is usable, the hotline stays on one line',
    async (mode) => {
      const user = await registerUser(baseUrl)
      const page = await phone.start('pages/product/customerservice/index', { user, mode })
      await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
      const box = page.getByLabel('输入消息')
      await visible(page.getByText('您好，请问有什么可以帮您？')).waitFor()
      const screenHeight = page.viewportSize()!.height
      // the box stood under the greeting with the lower two thirds of the screen blank
      const form = box.locator('xpath=ancestor::form')
      const formBottom = async () => {
        const rect = await form.boundingBox()
        return rect!.y + rect!.height
      }
      expect(Math.abs((await formBottom()) - screenHeight)).toBeLessThanOrEqual(1)

      // 发送 looked disabled while it was usable: it takes a tap on an empty box and says why
      const sendButton = visible(page.getByRole('button', { name: '发送', exact: true }))
      expect(await sendButton.isEnabled()).toBe(true)
      await sendButton.tap()
      await visible(page.getByText('请先输入消息内容', { exact: true }))
        .first()
        .waitFor()

      const messages = page.getByRole('list', { name: '聊天记录' })
      await send(page, '你好')
      const answer = visible(messages.locator('li').filter({ hasText: '400-800-1234' }))
      await answer.waitFor()
      // the number broke as "400-800-" and "1234" in the automatic answer
      const lines = await answer.evaluate((item) => {
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT)
        const nodes: Text[] = []
        for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
        const whole = nodes.map((node) => node.data).join('')
        const at = whole.indexOf('400-800-1234')
        const end = at + '400-800-1234'.length
        const range = document.createRange()
        let offset = 0
        for (const node of nodes) {
          const next = offset + node.data.length
          if (at >= offset && at < next) range.setStart(node, at - offset)
          if (end > offset && end <= next) range.setEnd(node, end - offset)
          offset = next
        }
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
      })
      expect(lines).toBe(1)
      expect(Math.abs((await formBottom()) - screenHeight)).toBeLessThanOrEqual(1)
    },
  )

  it('in 长辈版: a large box and send button, cards and bubbles readable, new messages announced', async () => {
    const user = await registerUser(baseUrl)
    await phone.open({ user, mode: 'elder' })
    const { page } = phone
    // 长辈版 opens straight on the app, with no advertisement
    await page.goto(appUrl(baseUrl, 'pages/product/customerservice/index?storeId=2'))
    await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
    const talkId = Number(/talkId=(\d+)/.exec(currentRoute(page))![1])
    const messages = page.getByRole('list', { name: '聊天记录' })
    await dev('operator-reply', {
      talkId,
      messageType: 'GOODS',
      content: { id: 1, name: '折叠助行器', price: 25900 },
    })
    await visible(messages.getByRole('button', { name: /折叠助行器/ })).waitFor()
    await dev('operator-reply', { talkId, content: '这款助行器可以折叠收纳' })
    await visible(messages.getByText('这款助行器可以折叠收纳')).waitFor()
    await expect
      .poll(() => page.locator('.app-live-region').textContent())
      .toBe('康乐家居旗舰店：这款助行器可以折叠收纳')

    const box = await page.getByLabel('输入消息').boundingBox()
    const sendButton = await page.getByRole('button', { name: '发送', exact: true }).boundingBox()
    expect(box!.height).toBeGreaterThanOrEqual(60)
    expect([sendButton!.width >= 60, sendButton!.height >= 60]).toEqual([true, true])
    const size = (locator: Locator) =>
      locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))
    expect(await size(messages.getByText('这款助行器可以折叠收纳'))).toBeGreaterThanOrEqual(18)
    expect(await size(messages.getByText('折叠助行器'))).toBeGreaterThanOrEqual(30)
    const problems = await blockingViolations(page)
    expect(problems, describeProblems('chat', problems)).toEqual([])
  })
})

type Mode = 'standard' | 'elder'

/** Opens a route signed in, in 标准版 (past the advertisement) or 长辈版 (which has none). */
const openIn = (origin: string, route: string, user: TestUser, mode: Mode): Promise<Page> =>
  phone.start(route, { user, mode, origin })

/** Taps `control` and resolves with what the phone asked talk/open for. */
async function opensTalk(page: Page, control: Locator): Promise<Record<string, unknown>> {
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/mall/im/talk/open')
  await control.tap()
  const body = (await asked).postDataJSON() as Record<string, unknown> | null
  await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
  return body ?? {}
}

/** The control is big enough for the mode and its label keeps one line. */
async function expectTappable(control: Locator, mode: Mode) {
  const box = (await control.boundingBox())!
  const min = mode === 'elder' ? 60 : 44
  expect([box.width >= min, box.height >= min]).toEqual([true, true])
  expect(await lineCount(control)).toBe(1)
}

const GOODS = SERVICE_GOODS

// the chat was reachable only by typing its address
describe('联系客服 where users look for it', () => {
  const builds = [
    ['the default build', () => baseUrl],
    ['the purchase build', () => purchaseUrl],
  ] as const
  it.each(
    builds.flatMap(([name, origin]) =>
      (['standard', 'elder'] as const).map((mode) => [name, mode, origin] as const),
    ),
  )(
    'the goods detail’s bar in %s (%s) opens the chat of the goods’ shop',
    async (_, mode, origin) => {
      if (!origin()) throw new Error('no build with purchasing on: set E2E_PURCHASE_CLIENT_DIR')
      const user = await registerUser(baseUrl)
      const good = encodeRecord({ ...GOODS, storeId: 2 })
      const page = await openIn(
        origin(),
        `pages/tabbar/shopping/template/goodsdetail?good=${good}`,
        user,
        mode,
      )
      const contact = visible(page.getByRole('button', { name: '联系客服', exact: true }))
      await expectTappable(contact, mode)
      if (origin() === purchaseUrl) {
        for (const name of ['加入购物车', '立即购买']) {
          await expectTappable(visible(page.getByRole('button', { name, exact: true })), mode)
        }
      }
      expect(await opensTalk(page, contact)).toEqual({ storeId: 2 })
      await visible(page.getByRole('heading', { level: 1, name: '康乐家居旗舰店' })).waitFor()
      expect(phone.pageErrors).toEqual([])
    },
  )

  it('the goods detail of a record that names no shop opens the platform’s chat', async () => {
    const user = await registerUser(baseUrl)
    const page = await openIn(
      baseUrl,
      `pages/tabbar/shopping/template/goodsdetail?good=${encodeRecord(GOODS)}`,
      user,
      'standard',
    )
    const contact = visible(page.getByRole('button', { name: '联系客服', exact: true }))
    expect(await opensTalk(page, contact)).toEqual({})
  })

  it.each(['standard', 'elder'] as const)(
    'the Mine tab’s tool panel (%s) opens the platform’s chat',
    async (mode) => {
      const user = await registerUser(baseUrl)
      const page = await openIn(baseUrl, 'pages/tabbar/user/my', user, mode)
      const row = visible(page.getByRole('button', { name: '联系客服', exact: true }))
      await expectTappable(row, mode)
      expect(await opensTalk(page, row)).toEqual({})
    },
  )

  it('the order detail opens the chat of the order’s shop, not the dialler', async () => {
    if (!purchaseUrl) throw new Error('no build with purchasing on: set E2E_PURCHASE_CLIENT_DIR')
    const user = await registerUser(baseUrl)
    const sn = await placeOrder(user.token)
    const page = await openIn(purchaseUrl, `pages/order/orderDetail?sn=${sn}`, user, 'standard')
    const detail = await fetch(`${purchaseUrl}/mall/buyer/orders/${sn}`, {
      headers: { AppNewToken: user.token },
    })
    const { storeId } = ((await detail.json()) as { result: { order: { storeId: number } } }).result
      .order
    expect(storeId).toBeGreaterThan(0)
    const contact = visible(page.getByRole('button', { name: '联系客服', exact: true }))
    expect(await opensTalk(page, contact)).toEqual({ storeId })
    expect(await page.getByRole('dialog', { name: '请求权限' }).count()).toBe(0)
  })

  it.each(['standard', 'elder'] as const)(
    'the chat (%s) keeps the hotline one tap away, dialled after the phone-call consent',
    async (mode) => {
      const user = await registerUser(baseUrl)
      const page = await openIn(baseUrl, 'pages/product/customerservice/index', user, mode)
      await page.waitForURL(/pages\/mine\/im\/index\?talkId=\d+/)
      const call = visible(page.getByRole('button', { name: '拨打客服热线', exact: true }))
      await expectTappable(call, mode)
      await visible(page.getByText('400-800-1234', { exact: true })).waitFor()
      await call.tap()
      const ask = page.getByRole('dialog', { name: '请求权限' })
      await visible(ask.getByText('应用需要使用电话权限与客服人员取得联系')).waitFor()
    },
  )
})

/** One order of a seeded goods item, placed through the purchase service; its number. */
async function placeOrder(token: string): Promise<string> {
  const addressId = await addDeliveryAddress(purchaseUrl, token)
  const res = await fetch(
    `${purchaseUrl}/api/app/mall/recommendGoodsList?pageNum=1&pageSize=20&recommendTags=`,
  )
  const goods = ((await res.json()) as { data: { id: number }[] }).data
  for (const { id } of goods) {
    try {
      const trade = await mallCall<{ orders: { sn: string }[] }>(
        purchaseUrl,
        'POST',
        'buyer/trade/create',
        token,
        { lines: [{ goodsId: id, num: 1 }], addressId },
      )
      if (trade.orders[0]) return trade.orders[0].sn
    } catch {
      // options needed or out of stock: the next one
    }
  }
  throw new Error('no recommended goods item could be bought')
}

import { describe, expect, it } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import { createRouter } from '@/app/router'
import type { MallResponse } from '@/mall'
import type { ImTalk } from '@/mall/im'
import {
  fakeClock,
  fakeUi,
  flush,
  memoryStorage,
  silentLog,
  toastTitles,
} from '../../../../test/helpers'
import { chatStore } from './chat-store'
import { friendlyTime, lastMessageText, unreadBadge, yuan } from './im-text'
import { createImListPage, PULL_DOWN_MS } from './list.page'

// 2026-12-24 10:30, the phone's own time
const NOW = new Date(2026, 11, 24, 10, 30).getTime()

/**
 * The defaults give a plain row: one minute before NOW reads 10:29, an empty face falls back to
 * the first character of the name, and unread 0 leaves the badge empty.
 */
const talk = (id: number, fields: Partial<ImTalk> = {}): ImTalk => ({
  id,
  name: '禾岚松舍客服',
  face: '',
  storeFlag: false,
  lastTalkMessage: '您好',
  lastMessageType: 'MESSAGE',
  lastTalkTime: NOW - 60_000,
  unread: 0,
  ...fields,
})

const ok = (result: ImTalk[]): MallResponse<ImTalk[]> => ({
  success: true,
  message: '',
  code: 200,
  result,
})

async function setup(
  options: { token?: string; replies?: Array<MallResponse<ImTalk[] | null>> } = {},
) {
  const storage = memoryStorage(
    options.token === '' ? {} : { token: JSON.stringify(options.token ?? 'tk-1') },
  )
  const store = await openLocalStore(storage, silentLog)
  const router = createRouter('pages/tabbar/user/my', silentLog)
  router.open('/pages/mine/im/list')
  const clock = fakeClock(NOW)
  const ui = fakeUi()
  const titles: string[] = []
  let stops = 0
  const replies = [...(options.replies ?? [ok([])])]
  const pending: Array<(reply: MallResponse<ImTalk[] | null>) => void> = []
  let hold = false
  let calls = 0
  const toasts = () => toastTitles(ui)
  const page = createImListPage({
    im: {
      getTalkList: () => {
        calls += 1
        if (hold) return new Promise((resolve) => pending.push(resolve))
        return Promise.resolve(replies.shift() ?? ok([]))
      },
    },
    store,
    router,
    ui,
    clock,
    config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
    chat: chatStore,
    view: { setTitle: (t) => titles.push(t), stopPullDown: () => (stops += 1) },
  })
  const open = async () => {
    page.onLoad()
    page.onShow()
    await flush()
  }
  return {
    page,
    router,
    clock,
    ui,
    titles,
    toasts,
    open,
    stops: () => stops,
    calls: () => calls,
    holdReplies: () => (hold = true),
    pending,
  }
}

describe('message list', () => {
  it.each([
    ['signed in with no conversations', 'tk-1'],
    ['signed out', ''],
  ])('%s: the title counts 0 and the empty state shows', async (_, token) => {
    const { page, titles, open, calls } = await setup({ token })
    await open()
    expect(titles.at(-1)).toBe('消息(0)')
    expect(page.rows.value).toEqual([])
    expect(page.state.signedIn).toBe(token !== '')
    // Without a token the load returns before it reaches getTalkList, so the service is not asked.
    expect(calls()).toBe(token === '' ? 0 : 1)
  })

  it('counts the conversations in the title and draws each row', async () => {
    const rows = [
      talk(1, { unread: 3 }),
      talk(2, {
        name: '康乐家居旗舰店',
        storeFlag: true,
        face: '/files/img/store-2.svg',
        lastMessageType: 'GOODS',
        lastTalkMessage: '{"id":5}',
        unread: 120,
      }),
      talk(3, {
        lastMessageType: 'ORDER',
        lastTalkMessage: '{"sn":"A1"}',
        face: 'https://cdn.test/a.png',
      }),
    ]
    const { page, titles, open } = await setup({ replies: [ok(rows)] })
    await open()
    expect(titles.at(-1)).toBe('消息(3)')
    // A face starting with a slash gets the configured host in front, a full address stays as it
    // is, and an empty one becomes null. Goods and order messages show a fixed label instead of
    // their JSON.
    expect(
      page.rows.value.map((r) => [r.face, r.initial, r.storeFlag, r.preview, r.time, r.badge]),
    ).toEqual([
      [null, '禾', false, '您好', '10:29', '3'],
      ['https://svc.test/files/img/store-2.svg', '康', true, '[商品链接]', '10:29', '99+'],
      ['https://cdn.test/a.png', '禾', false, '[订单信息]', '10:29', ''],
    ])
    // Empty parts are left out before joining, so a row that is no store and has nothing unread
    // gets a shorter label without stray separators.
    expect(page.rows.value[1]!.label).toBe('康乐家居旗舰店，店铺，99+条未读，[商品链接]，10:29')
  })

  it('"清除未读" changes nothing on the screen', async () => {
    const { page, open, calls } = await setup({ replies: [ok([talk(1, { unread: 2 })])] })
    await open()
    const before = JSON.stringify(page.rows.value)
    page.cleanUnread()
    await flush()
    // A call count of 1 shows that the shortcut did not read the list again either.
    expect([JSON.stringify(page.rows.value), calls()]).toEqual([before, 1])
  })

  it('opens the system messages and a tapped conversation, handing it to the chat store', async () => {
    const row = talk(8)
    const { page, router, open } = await setup({ replies: [ok([row])] })
    await open()
    page.openSystemMessages()
    expect(router.current().url).toBe('pages/tabbar/home/title')
    router.back()
    page.onclickToTalkInfo(row)
    expect([router.current().url, chatStore.current()]).toEqual([
      'pages/mine/im/index?talkId=8',
      row,
    ])
  })

  it('closes the pull-down 1000 ms after the pull, with the list read again', async () => {
    const { page, clock, open, stops, calls } = await setup()
    await open()
    page.onPullDownRefresh()
    // At 999 ms the indicator is still open, and one more millisecond closes it. The two calls are
    // the load from onShow and the one from the pull.
    clock.tick(PULL_DOWN_MS - 1)
    expect(stops()).toBe(0)
    clock.tick(1)
    expect([stops(), calls()]).toEqual([1, 2])
  })

  it('drops the reply of a load that a later one replaced', async () => {
    const { page, holdReplies, pending, open } = await setup()
    holdReplies()
    await open()
    page.onShow()
    // The second load is answered first and puts id 2 in the list. The first reply then finds its
    // turn is 1 while the current one is 2, and returns before touching the state; without that
    // check the list would end as 1 and 3.
    pending[1]!(ok([talk(2)]))
    await flush()
    pending[0]!(ok([talk(1), talk(3)]))
    await flush()
    expect(page.state.talkList.map((t) => t.id)).toEqual([2])
  })

  it('says a failed load in a toast and keeps the rows', async () => {
    // Any failure code but 401 takes the toast branch, which leaves talkList alone, so the row
    // from the first reply survives.
    const failed = { success: false, message: '网络异常，请稍后再试', code: 0, result: null }
    const { page, toasts, open } = await setup({ replies: [ok([talk(1)]), failed] })
    await open()
    page.onShow()
    await flush()
    expect(toasts()).toEqual(['网络异常，请稍后再试'])
    expect(page.state.talkList).toHaveLength(1)
  })

  it('shows the sign-in way when the service no longer knows the token', async () => {
    // A 401 is handled before the toast branch: the list is emptied and signedIn, set to true from
    // the stored token when the load began, goes back to false without a message.
    const expired = { success: false, message: '请先登录', code: 401, result: null }
    const { page, titles, toasts, open } = await setup({ replies: [expired] })
    await open()
    expect([page.state.signedIn, titles.at(-1), toasts()]).toEqual([false, '消息(0)', []])
  })
})

describe('friendly times', () => {
  // The day is decided by the calendar, not by elapsed hours: 23:59 the evening before is under
  // eleven hours before NOW and still reads as yesterday. The dates are built in local time, like
  // NOW, so the table holds in any time zone.
  it.each([
    ['a minute ago', NOW - 60_000, '10:29'],
    ['just after midnight', new Date(2026, 11, 24, 0, 1).getTime(), '00:01'],
    ['yesterday evening', new Date(2026, 11, 23, 23, 59).getTime(), '昨天 23:59'],
    ['two days ago', new Date(2026, 11, 22, 8, 0).getTime(), '12月22日'],
    ['last year', new Date(2025, 0, 3, 8, 0).getTime(), '2025年1月3日'],
    ['a date text', '2026-12-24 08:05:00', '08:05'],
    ['digits', String(NOW), '10:30'],
    ['nothing', '', ''],
    ['not a time', 'soon', ''],
    ['not a finite number', Number.NaN, ''],
  ])('%s reads %j', (_, value, text) => {
    expect(friendlyTime(value, NOW)).toBe(text)
  })

  it.each([
    ['MESSAGE', '你好', '你好'],
    ['GOODS', '{"id":1}', '[商品链接]'],
    ['ORDER', '{"sn":"1"}', '[订单信息]'],
  ] as const)('a last message of type %s reads %j as %j', (type, text, shown) => {
    expect(lastMessageText({ lastMessageType: type, lastTalkMessage: text })).toBe(shown)
  })

  // 99 is the last count shown as a number. Zero, negative and non-numeric values give no badge.
  it.each([
    [0, ''],
    [-1, ''],
    ['x', ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %j shows %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge)
  })

  // Amounts are in fen, so 1250 reads 12.50. The empty string must give dashes, although
  // Number('') is 0 and would otherwise pass for a price of nothing.
  it.each([
    [1250, '¥12.50'],
    ['99', '¥0.99'],
    [Number.NaN, '--'],
    [undefined, '--'],
    ['', '--'],
  ])('%j fen shows %j', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})

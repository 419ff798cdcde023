import { describe, expect, it } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import type { MallPage, MallResponse } from '@/mall'
import type { MallMessage, MessageApi, MessageQuery } from '@/mall/messages'
import { fakeUi, flush, memoryStorage, silentLog } from '../../../../test/helpers'
import { decodeRecord, splitUrl } from '@/app/url'
import { appendUnique, createTitlePage, PAGE_SIZE } from './title.page'

type Reply = MallResponse<MallPage<MallMessage> | null>

/**
 * The id may be a number, a text or null, since the page has to cope with records that lack a
 * usable one.
 */
const msg = (id: number | string | null, status = 'UN_READY'): MallMessage => ({
  id,
  title: `消息${id}`,
  content: '内容',
  createTime: '2026-12-20 09:30:00',
  status,
})
/**
 * The total stays at 99 even where a list ends after a few rows, so a page that judged the end by
 * total would fail these tests.
 */
const ok = (records: MallMessage[]): Reply => ({
  success: true,
  message: '',
  code: 200,
  result: { records, total: 99 },
})
/**
 * Consecutive ids: run(21, 3) gives messages 21, 22 and 23.
 */
const run = (from: number, n: number, status = 'UN_READY') =>
  Array.from({ length: n }, (_, i) => msg(from + i, status))

/** A mall whose replies the test hands out one by one, in any order. */
function heldMall() {
  // In order of request, so calls[1] is the second page request whatever order the answers come
  // in.
  const calls: { query: MessageQuery; answer(reply: Reply): Promise<void> }[] = []
  const reads: string[] = []
  let readReply: MallResponse<null> = { success: true, message: '', code: 200, result: null }
  const mall: MessageApi = {
    messages: (query) =>
      new Promise((resolve) => {
        calls.push({
          query,
          answer: async (reply) => {
            // Resolving alone is not enough: the flush lets the page work through the reply before
            // the test goes on to its assertions.
            resolve(reply)
            await flush()
          },
        })
      }),
    readMessage: async (id) => {
      // Noted before the reply is chosen, so refused attempts are listed as well.
      reads.push(String(id))
      return readReply
    },
  }
  return {
    mall,
    calls,
    reads,
    // Replaces the reply for later reads only; those already answered keep theirs.
    refuseReads: (message: string) =>
      (readReply = { success: false, message, code: 401, result: null }),
  }
}

async function setup(stored: Record<string, string> = {}) {
  const store = await openLocalStore(memoryStorage(stored), silentLog)
  const held = heldMall()
  const ui = fakeUi()
  const opened: string[] = []
  const router = { open: (url: string) => void opened.push(url) }
  const page = createTitlePage({ mall: held.mall, store, ui, router })
  const ids = () => page.shown.value.map((row) => row.id)
  return { page, ui, ids, opened, ...held }
}

describe('system message list', () => {
  it('asks for page 1 of the unread messages on show, as the signed-in member', async () => {
    const { page, calls } = await setup({ userinfo: JSON.stringify({ userId: 42 }) })
    page.onShow()
    // Read without waiting, so the request must leave within onShow. The stored userId is the
    // number 42, the query carries the text "42".
    expect(calls[0]?.query).toEqual({
      pageSize: PAGE_SIZE,
      pageNumber: 1,
      memberId: '42',
      messageId: '',
      status: 'UN_READY',
    })
  })

  it('shows each id once, in one reply and across pages, and drops records without an id', async () => {
    const { page, calls, ids } = await setup()
    page.onShow()
    // 22 records come in: the second 1, the null id and the empty id fall away, which leaves the
    // 19 ids 1 to 19.
    await calls[0]!.answer(ok([msg(1), msg(2), msg(1), msg(null), msg(''), ...run(3, 17)]))
    expect(ids()).toEqual(Array.from({ length: 19 }, (_, i) => String(i + 1)))
    page.onReachBottom()
    expect(calls[1]?.query.pageNumber).toBe(2)
    // Message 19 was already on page 1, so only 20 is new and the list grows from 19 to 20 rows.
    await calls[1]!.answer(ok([msg(19), msg(20)]))
    expect(ids()).toHaveLength(20)
    expect(page.state.finished).toBe(true)
  })

  it.each([
    ['an empty page', []],
    ['a short page', run(21, 3)],
  ])('ends the list at %s and asks for nothing more', async (_, last) => {
    const { page, calls } = await setup()
    page.onShow()
    // A full page leaves the list open, because more may follow.
    await calls[0]!.answer(ok(run(1, PAGE_SIZE)))
    expect(page.state.finished).toBe(false)
    page.onReachBottom()
    await calls[1]!.answer(ok(last))
    expect(page.state.finished).toBe(true)
    page.onReachBottom()
    page.loadMore()
    // Both ways of asking for more are tried after the end, and the count stays at the two earlier
    // requests.
    expect(calls).toHaveLength(2)
  })

  it('ends at once with its empty state when page 1 is empty', async () => {
    const { page, calls } = await setup()
    page.onShow()
    await calls[0]!.answer(ok([]))
    // Finished together with no items is what tells an empty list from one still loading.
    expect(page.listState.value).toMatchObject({ items: [], finished: true, loading: false })
  })

  it('empties the list on a tab change before anything else, and asks for page 1 of the read ones', async () => {
    const { page, calls, ids } = await setup()
    page.onShow()
    await calls[0]!.answer(ok(run(1, PAGE_SIZE)))
    // Leaves page 2 of the unread messages unanswered, so calls[1] is still open when the tab
    // changes.
    page.onReachBottom()
    page.changeTab(1)
    // Checked before any reply is given, so the old rows must go within changeTab itself.
    expect(page.state.lists).toEqual([])
    expect(ids()).toEqual([])
    expect(calls[2]?.query).toMatchObject({ status: 'ALREADY_READY', pageNumber: 1 })
    // the unread page that was still out belongs to the old tab
    await calls[1]!.answer(ok(run(100, 5)))
    expect(page.state.lists).toEqual([])
    await calls[2]!.answer(ok(run(50, 2, 'ALREADY_READY')))
    expect(ids()).toEqual(['50', '51'])
  })

  it('shows only the messages of the chosen tab', async () => {
    const { page, calls, ids } = await setup()
    page.onShow()
    // Message 2 comes back already read although unread ones were asked for, so the page has to
    // filter by status itself.
    await calls[0]!.answer(ok([msg(1), msg(2, 'ALREADY_READY'), msg(3)]))
    expect(ids()).toEqual(['1', '3'])
  })

  it('replaces the rows with page 1 when shown again', async () => {
    const { page, calls, ids } = await setup()
    page.onShow()
    await calls[0]!.answer(ok(run(1, 3)))
    page.onShow()
    // the old rows stay while page 1 is asked for again
    expect(ids()).toEqual(['1', '2', '3'])
    await calls[1]!.answer(ok([msg(3), msg(4)]))
    // Messages 1 and 2 are gone: the new page 1 takes the place of the old rows and is not merged
    // into them.
    expect(ids()).toEqual(['3', '4'])
  })

  it('keeps the rows and offers the same page again after a failure', async () => {
    const { page, calls, ids } = await setup()
    page.onShow()
    await calls[0]!.answer(ok(run(1, PAGE_SIZE)))
    page.onReachBottom()
    await calls[1]!.answer({
      success: false,
      message: '网络异常，请稍后再试',
      code: 0,
      result: null,
    })
    expect(page.state.error).toBe(true)
    expect(ids()).toHaveLength(PAGE_SIZE)
    page.loadMore()
    // Page 2 again and not 3: a failed request must not move the page number on, or its messages
    // would be skipped.
    expect(calls[2]?.query.pageNumber).toBe(2)
  })

  it('moves a message to 已读 once the service marked it, and says why when it refuses', async () => {
    const { page, calls, ids, reads, refuseReads, ui } = await setup({ token: JSON.stringify('t') })
    page.onShow()
    await calls[0]!.answer(ok(run(1, 3)))
    // Index 1 is message 2, which leaves the unread rows once the service has agreed.
    await page.markRead(page.shown.value[1]!)
    expect(reads).toEqual(['2'])
    expect(ids()).toEqual(['1', '3'])
    refuseReads('请先登录')
    await page.markRead(page.shown.value[0]!)
    // The refused message 1 keeps its place, so the list does not run ahead of what the service
    // has recorded.
    expect(ids()).toEqual(['1', '3'])
    // Exactly one notice in the whole test, with the service's own text; the successful marking
    // before it showed none.
    expect(ui.calls.map((c) => c.options)).toEqual([
      { title: '请先登录', icon: 'none', duration: 2000 },
    ])
  })

  it('keeps the first of each id when appending', () => {
    // The first call covers a repeat within one batch, the second a repeat of a row already
    // listed. In both the earlier title stays, so a later copy does not update the row.
    const first = appendUnique([], [msg(1), { ...msg(1), title: '后来的' }])
    expect(
      appendUnique(first, [{ ...msg(1), title: '再来的' }, msg(2)]).map((r) => r.title),
    ).toEqual(['消息1', '消息2'])
  })
})

// a tap on a system message opened nothing: its whole text and its link had no page
describe('opening a system message', () => {
  it.each([
    ['signed in, an unread one', { token: '"tk-1"' }, 'UN_READY', ['3']],
    ['signed in, a read one', { token: '"tk-1"' }, 'ALREADY_READY', []],
    ['signed out', {}, 'UN_READY', []],
  ])(
    '%s: opens its page with the whole record, and marks it read as the list does',
    async (_, stored, status, marked) => {
      const { page, calls, opened, reads } = await setup(stored)
      if (status !== 'UN_READY') page.changeTab(1)
      else page.onShow()
      await calls.at(-1)!.answer(ok([{ ...msg(3, status), link: 'https://help.example.cn/3' }]))
      page.openMessage(page.shown.value[0]!)
      await flush()
      const { route, query } = splitUrl(opened[0]!.slice(1))
      expect(route).toBe('pages/tabbar/home/message-detail')
      expect(decodeRecord(query.message)).toEqual({
        id: '3',
        title: '消息3',
        content: '内容',
        createTime: '2026-12-20 09:30:00',
        status,
        link: 'https://help.example.cn/3',
      })
      expect(reads).toEqual(marked)
    },
  )
})

import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { MallPage, MallResponse } from '@/mall/types'
import { businessPage, fakeApi, fakeClock, fakeUi, flush } from '../../test/helpers'
import {
  addPage,
  createMallList,
  createPagedList,
  mallListState,
  type PageOutcome,
} from './paged-list'

async function setup() {
  const { api, transport } = await fakeApi()
  const clock = fakeClock()
  const outcomes: PageOutcome[] = []
  const list = createPagedList<{ id: number }>({
    clock,
    // The page size sent has to equal PAGE_SIZE (10): the list takes fewer rows than that as the
    // last page, so asking for 5 would end it after page 1.
    fetchPage: (pageNum) =>
      api.call('appNew/home/getBusinessList', { pageNum, pageSize: '10', businessType: 1 }),
    onSettled: (outcome) => outcomes.push(outcome),
  })
  return { list, transport, clock, outcomes }
}

const PATH = 'appNew/home/getBusinessList'

describe('PagedList', () => {
  it('advances the page number before the reply and appends later pages', async () => {
    const { list, transport, clock } = await setup()
    // Ids run on across pages: page 1 starts at 1, page 2 at (2 - 1) * 10 + 1 = 11, so a lost,
    // repeated or misplaced page would change the id list.
    transport.answer(PATH, (r) => ({
      code: 200,
      msg: '',
      data: businessPage(10, (Number(r.query.pageNum) - 1) * 10 + 1),
    }))
    list.loadMore()
    // Checked before the flush, because loadMore itself moves pageNum while the reply is still
    // unhandled.
    expect(list.state.pageNum).toBe(2)
    await flush()
    clock.tick(20)
    list.loadMore()
    await flush()
    clock.tick(20)
    expect(transport.requests.map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(transport.requests[0]?.query.pageSize).toBe('10')
    expect(list.state.items.map((i) => i.id)).toEqual(businessPage(20).map((i) => i.id))
    expect(list.state.finished).toBe(false)
  })

  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])(
    'a page of %i items leaves the list finished=%s, told only after 20 ms',
    async (n, finished) => {
      const { list, transport, clock } = await setup()
      transport.answer(PATH, { code: 200, msg: '', data: businessPage(n) })
      list.loadMore()
      await flush()
      expect(list.state.items).toHaveLength(n)
      clock.tick(19)
      expect(list.state.loading).toBe(true)
      clock.tick(1)
      expect(list.state.loading).toBe(false)
      expect(list.state.finished).toBe(finished)
    },
  )

  it.each([
    ['null', null],
    ['a record', { rows: [] }],
    ['a text', 'oops'],
  ])('takes a reply whose data is %s as an empty page and ends the list', async (_, data) => {
    const { list, transport, clock } = await setup()
    // The list ignores code 500 and looks at whether data is an array; none of the three is, so
    // the count is 0, and 0 < 10 ends the list.
    transport.answer(PATH, { code: 500, msg: 'x', data })
    list.loadMore()
    await flush()
    clock.tick(20)
    expect(list.state.items).toEqual([])
    expect(list.state.finished).toBe(true)
    expect(list.state.loading).toBe(false)
  })

  it('a restart after three pages keeps only page 1', async () => {
    const { list, transport, clock } = await setup()
    // Page n starts at id n * 100, so the ids tell which page the rows came from: 100 to 109 can
    // be page 1 alone.
    transport.answer(PATH, (r) => ({
      code: 200,
      msg: '',
      data: businessPage(10, Number(r.query.pageNum) * 100),
    }))
    for (let i = 0; i < 3; i++) {
      list.loadMore()
      await flush()
      clock.tick(20)
    }
    expect(list.state.items).toHaveLength(30)
    list.restart()
    expect(list.state.items).toHaveLength(30) // a pull-down keeps the rows until page 1 arrives
    await flush()
    clock.tick(20)
    expect(transport.requests.at(-1)?.query.pageNum).toBe('1')
    expect(list.state.items.map((i) => i.id)).toEqual(businessPage(10, 100).map((i) => i.id))
    expect(list.state.pageNum).toBe(2)
  })

  it('drops a reply that was sent before the latest restart', async () => {
    const { list, transport, clock, outcomes } = await setup()
    transport.answer(PATH, 'hold')
    list.loadMore() // request 0, old list
    // The restart raises the generation from 0 to 1 and clears pending, which is why request 1
    // goes out although request 0 is still held.
    list.restart({ clear: true }) // request 1, new list
    await transport.release(1, { code: 200, msg: '', data: businessPage(3, 50) })
    // The old reply comes last, the order that would do harm: without the generation check its ten
    // rows would replace the three of the new list.
    await transport.release(0, { code: 200, msg: '', data: businessPage(10, 1) })
    clock.tick(100)
    expect(list.state.items.map((i) => i.id)).toEqual([50, 51, 52])
    expect(list.state.finished).toBe(true)
    expect(outcomes).toEqual([{ pageNum: 1, count: 3 }])
  })

  it('drops the pending "how many arrived" of a list restarted within the 20 ms', async () => {
    const { list, transport, clock, outcomes } = await setup()
    transport.answer(PATH, { code: 200, msg: '', data: businessPage(4) })
    list.loadMore()
    await flush()
    // Set before the restart, which sends its request at once; the four rows already received have
    // their timer running under the old generation.
    transport.answer(PATH, 'hold')
    list.restart({ clear: true })
    clock.tick(20)
    // the old page would have ended the list; the new one is still loading
    expect(list.state.finished).toBe(false)
    expect(list.state.loading).toBe(true)
    expect(outcomes).toEqual([])
  })

  it('does not send a second request while one is out', async () => {
    const { list, transport } = await setup()
    transport.answer(PATH, 'hold')
    list.loadMore()
    list.loadMore()
    expect(transport.requests).toHaveLength(1)
  })

  it('reports a failed load, stops spinning and asks for the same page on retry', async () => {
    const { list, transport, clock, outcomes } = await setup()
    transport.answer(PATH, { code: 200, msg: '', data: businessPage(10) })
    list.loadMore()
    await flush()
    clock.tick(20)
    transport.answer(PATH, 'fail')
    list.loadMore()
    // The failure takes pageNum back from 3 to 2 and leaves finished alone, so the next loadMore
    // asks for page 2 again and the ten rows stay.
    await flush()
    clock.tick(20)
    expect(list.state.loading).toBe(false)
    expect(list.state.error).toBe(true)
    expect(list.state.items).toHaveLength(10)
    expect(outcomes.at(-1)).toEqual({ pageNum: 2, count: -1 })
    transport.answer(PATH, { code: 200, msg: '', data: businessPage(10, 11) })
    list.loadMore()
    expect(transport.requests.at(-1)?.query.pageNum).toBe('2')
  })
})

describe('addPage', () => {
  it('starts the list again on page 1 and adds later pages to it', () => {
    expect(addPage([1, 2], { records: [3], total: 3 }, 1, 2).list).toEqual([3])
    expect(addPage([1, 2], { records: [3], total: 3 }, 2, 2).list).toEqual([1, 2, 3])
  })

  it('expects more until the pages cover the total or one comes back short', () => {
    // One page of 2 covers 2 of 5 records and came back full, so more may follow; two pages cover
    // 2 * 2 = 4 of 4; a single record is short of 2 whatever the total says.
    expect(addPage([], { records: [1, 2], total: 5 }, 1, 2).loadStatus).toBe('more')
    expect(addPage([1, 2], { records: [3, 4], total: 4 }, 2, 2).loadStatus).toBe('noMore')
    expect(addPage([], { records: [1], total: 9 }, 1, 2).loadStatus).toBe('noMore')
  })

  it('reads a total that is no number as none', () => {
    // Number('many') is NaN, which falls back to 0, and 1 * 2 >= 0 counts as covered even though
    // the page was full.
    const next = addPage([], { records: [1, 2], total: 'many' }, 1, 2)
    expect(next.total).toBe(0)
    expect(next.loadStatus).toBe('noMore')
  })
})

type MallReply = MallResponse<MallPage<number> | null>

const mallPage = (records: number[], total: number): MallReply => ({
  success: true,
  message: '',
  code: 200,
  result: { records, total },
})
const refusal = (message: string, code = 400): MallReply => ({
  success: false,
  message,
  code,
  result: null,
})
/** Ten numbers a page, of `total` in all. */
const numbers = (pageNumber: number, total: number) =>
  Array.from({ length: total }, (_, i) => i + 1).slice((pageNumber - 1) * 10, pageNumber * 10)

function mallSetup(answer: (pageNumber: number) => MallReply | 'hold', signedOut = false) {
  const ui = fakeUi()
  const asked: number[] = []
  const held: Array<(reply: MallReply) => void> = []
  const told: string[] = []
  const list = createMallList<number>({
    fetchPage({ pageNumber, pageSize }) {
      expect(pageSize).toBe(10)
      asked.push(pageNumber)
      const reply = answer(pageNumber)
      return reply === 'hold'
        ? new Promise<MallReply>((resolve) => held.push(resolve))
        : Promise.resolve(reply)
    },
    ui,
    failedText: '列表加载失败',
    onReply: (reply) => void told.push(`reply ${reply.code}`),
    ...(signedOut ? { onSignedOut: () => void told.push('signed out') } : {}),
  })
  return { list, ui, asked, told, release: (i: number, reply: MallReply) => held[i]?.(reply) }
}

describe('the mall list', () => {
  it('pages on until the pages cover the total, then asks no more', async () => {
    const { list, asked } = mallSetup((n) => mallPage(numbers(n, 23), 23))
    list.restart()
    expect(list.state.loadStatus).toBe('loading')
    for (let i = 0; i < 4; i++) {
      await flush()
      list.loadMore()
    }
    await flush()
    expect(asked).toEqual([1, 2, 3])
    expect(list.state).toMatchObject({ loadStatus: 'noMore', total: 23, empty: false })
    expect(list.state.list).toEqual(numbers(1, 23).concat(numbers(2, 23), numbers(3, 23)))
  })

  it('is empty when the first page has no records', async () => {
    const { list } = mallSetup(() => mallPage([], 0))
    list.restart()
    await flush()
    expect(list.state).toMatchObject({ empty: true, loadStatus: 'noMore', failed: false })
  })

  it.each([
    ['a refusal with its message', refusal('请稍后再试'), '请稍后再试'],
    ['a refusal without one', refusal(''), '列表加载失败'],
    ['a success without a page', { ...mallPage([], 0), result: null }, '列表加载失败'],
    [
      'a page without records',
      { ...mallPage([], 0), result: { total: 3 } as unknown as MallPage<number> },
      '列表加载失败',
    ],
  ])('takes %s as a failure, says so and asks the same page again', async (_, bad, title) => {
    let fail = false
    const { list, ui, asked } = mallSetup((n) => (fail ? bad : mallPage(numbers(n, 30), 30)))
    list.restart()
    await flush()
    fail = true
    list.loadMore()
    await flush()
    expect(list.state).toMatchObject({ failed: true, loadStatus: 'more' })
    expect(ui.calls.at(-1)).toEqual({ op: 'toast', options: { title, icon: 'none' } })
    fail = false
    list.loadMore()
    await flush()
    expect(asked).toEqual([1, 2, 2])
    expect(list.state.list).toHaveLength(20)
    expect(list.state.failed).toBe(false)
  })

  it('takes a fetch that rejects as a failure instead of spinning on', async () => {
    const ui = fakeUi()
    const list = createMallList<number>({
      fetchPage: () => Promise.reject(new Error('gone')),
      ui,
      failedText: '列表加载失败',
    })
    list.restart()
    await flush()
    expect(list.state).toMatchObject({ failed: true, loadStatus: 'more' })
  })

  it.each([
    [true, ['reply 401', 'signed out'], false],
    [false, ['reply 401'], true],
  ])(
    'with a signed-out handler %s, an ended session empties the list (told %j, failed %s)',
    async (handled, told, failed) => {
      let ended = false
      const setup = mallSetup(
        (n) => (ended ? refusal('请先登录', 401) : mallPage(numbers(n, 30), 30)),
        handled,
      )
      setup.list.restart()
      await flush()
      setup.told.length = 0
      ended = true
      setup.list.loadMore()
      await flush()
      expect(setup.told).toEqual(told)
      expect(setup.list.state.failed).toBe(failed)
      expect(setup.list.state.list).toHaveLength(handled ? 0 : 10)
    },
  )

  it('keeps one request out, and drops replies sent before a restart or after the close', async () => {
    const { list, asked, told, release } = mallSetup(() => 'hold')
    list.restart()
    list.loadMore()
    expect(asked).toEqual([1])
    list.restart({ clear: true })
    release(1, mallPage([7], 1))
    release(0, mallPage(numbers(1, 30), 30))
    await flush()
    expect(list.state.list).toEqual([7])
    expect(told).toEqual(['reply 200'])

    list.restart()
    expect(list.state.list).toEqual([7]) // a pull-down keeps the rows until page 1 arrives
    list.close()
    release(2, mallPage([8], 1))
    await flush()
    list.loadMore()
    list.restart()
    expect(list.state.list).toEqual([7])
    expect(asked).toEqual([1, 1, 1])
  })

  it('asks nothing on a reset and drops what was out', async () => {
    const { list, asked, release } = mallSetup(() => 'hold')
    list.restart()
    list.reset({ clear: true })
    release(0, mallPage([1], 1))
    await flush()
    expect(asked).toEqual([1])
    expect(list.state).toMatchObject({ list: [], loadStatus: 'more', pageNumber: 1 })
  })

  it("writes into a page's own state, beside the page's other fields", async () => {
    const state = reactive({ tab: 2, ...mallListState<number>() })
    const list = createMallList<number>({
      state,
      fetchPage: async () => mallPage([state.tab], 1),
      ui: fakeUi(),
      failedText: '列表加载失败',
    })
    list.restart()
    await flush()
    expect(list.state).toBe(state)
    expect(state).toMatchObject({ tab: 2, list: [2], loadStatus: 'noMore' })
  })
})

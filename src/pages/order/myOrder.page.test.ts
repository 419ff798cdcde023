/*
 * Drives the order list page through a stubbed orders service and checks the queries it sends, the
 * state it shows and the writes it makes. `setup` can hold replies back, which lets a test leave a
 * tab while its request is still out. A list test calls `onShow`, waits with `flush` and then
 * compares the state. The tab lookup, the card's buttons and its summary are also checked
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { MallOrder, OrderListQuery, OrderStatus } from '@/mall/order'
import type { MallPage, MallResponse } from '@/mall/types'
import { fakeUi, flush } from '../../../test/helpers'
import { item, ok, order, refused } from './order-fixtures'
import {
  createMyOrderPage,
  LIST_TEXTS,
  orderActions,
  orderSummary,
  PAGE_SIZE,
  tabOf,
} from './myOrder.page'

type ListReply = MallResponse<MallPage<MallOrder> | null>

/**
 * Without a `total` the records are the whole list; a larger total makes the page expect more.
 */
const page = (records: MallOrder[], total = records.length): ListReply => ok({ records, total })
/**
 * `many(5, 10)` gives O10 to O14, which continues `many(10)` without overlap.
 */
const many = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => order({ sn: `O${from + i}` }))

function setup(options: { signedIn?: boolean; replies?: (q: OrderListQuery) => ListReply } = {}) {
  const ui = fakeUi()
  const opened: string[] = []
  const queries: OrderListQuery[] = []
  const pending: Array<() => void> = []
  const writes: string[] = []
  let hold = false
  let stops = 0
  const list = createMyOrderPage({
    orders: {
      async getOrderList(query) {
        // Logged before any hold, so a request counts as sent even while its reply is pending.
        queries.push({ ...query })
        if (hold) await new Promise<void>((resolve) => pending.push(resolve))
        return options.replies?.(query) ?? page([])
      },
      async cancelOrder(sn, reason) {
        writes.push(`cancel ${sn} ${reason}`)
        return ok(null)
      },
      async confirmReceipt(sn) {
        writes.push(`receive ${sn}`)
        // Receipt is refused in every case, so the test of it sees the mall's own message.
        return refused('订单尚未发货，不能确认收货')
      },
    },
    ui,
    router: { open: (url) => void opened.push(url) },
    signedIn: () => options.signedIn ?? true,
    view: { stopPullDown: () => void (stops += 1) },
  })
  return {
    list,
    ui,
    opened,
    queries,
    writes,
    // Returned as a function, because a plain number would be copied at 0 and never move.
    stops: () => stops,
    holdReplies: () => (hold = true),
    // Emptying the list with `splice` releases each held reply once.
    releaseAll: () => pending.splice(0).forEach((release) => release()),
  }
}

describe('the order list tabs', () => {
  // '9' is past the last tab, 'x' is no number and undefined is a missing status; all three fall
  // back to tab 0.
  it.each([
    ['0', 0, ''],
    ['1', 1, 'UNPAID'],
    ['3', 3, 'DELIVERED'],
    ['5', 5, 'CANCELLED'],
    ['9', 0, ''],
    ['x', 0, ''],
    [undefined, 0, ''],
  ])('status %s opens tab %i and asks for "%s"', async (status, index, orderStatus) => {
    expect(tabOf(status)).toBe(index)
    const { list, queries } = setup()
    list.onLoad(status === undefined ? {} : { status })
    list.onShow()
    await flush()
    expect(list.state.current).toBe(index)
    // One query in total: `onLoad` just picks the tab, and the request comes from `onShow`.
    expect(queries).toEqual([{ orderStatus, pageNumber: 1, pageSize: PAGE_SIZE }])
  })

  it('pages on to the total, then stops', async () => {
    const { list, queries } = setup({
      // Page 1 brings 10 of 15 and page 2 the other 5, so the third page must not be asked for.
      replies: (q) => page(q.pageNumber === 1 ? many(10) : many(5, 10), 15),
    })
    list.onShow()
    await flush()
    expect(list.state.loadStatus).toBe('more')
    list.onLoadMore()
    await flush()
    expect(list.state.list.map((o) => o.sn)).toEqual(many(15).map((o) => o.sn))
    expect(list.state.loadStatus).toBe('noMore')
    list.onLoadMore()
    await flush()
    expect(queries.map((q) => q.pageNumber)).toEqual([1, 2])
  })

  it('drops the reply of a tab left before it answered', async () => {
    const { list, holdReplies, releaseAll } = setup({
      replies: (q) => page([order({ sn: `for-${q.orderStatus || 'all'}` })]),
    })
    holdReplies()
    // Two requests are now held, one for all orders and one for UNPAID. Both are released
    // together, and the first must not reach the list.
    list.onShow()
    list.onTabChange(1)
    releaseAll()
    await flush()
    expect(list.state.list.map((o) => o.sn)).toEqual(['for-UNPAID'])
  })

  // The signed-out case ends without a request, the others after a reply. In each the pull-down
  // indicator is stopped exactly once.
  it.each([
    ['signed out', { signedIn: false }, { signedIn: false, empty: false }],
    [
      'a session that ended',
      { replies: () => refused('请先登录', 401) as ListReply },
      { signedIn: false },
    ],
    ['no orders', {}, { signedIn: true, empty: true }],
  ])('shows the right state when %s', async (_name, options, expected) => {
    const { list, stops } = setup(options)
    list.onShow()
    await flush()
    expect(list.state).toMatchObject(expected)
    expect(list.state.list).toEqual([])
    expect(stops()).toBe(1)
  })

  it('says so when a page fails, and asks the same page again', async () => {
    let fail = true
    const { list, ui, queries } = setup({
      replies: (q) =>
        fail && q.pageNumber === 2 ? (refused('') as ListReply) : page(many(10), 30),
    })
    list.onShow()
    await flush()
    list.onLoadMore()
    await flush()
    expect(list.state.failed).toBe(true)
    expect(ui.calls.at(-1)).toMatchObject({ options: { title: LIST_TEXTS.loadFailed } })
    fail = false
    list.onLoadMore()
    await flush()
    // Page 2 is asked for twice because the failure left the page number where it was; 10 + 10
    // orders follow.
    expect(queries.map((q) => q.pageNumber)).toEqual([1, 2, 2])
    expect(list.state.list).toHaveLength(20)
  })
})

describe('an order card', () => {
  // Mimics the mall's flags: only an unpaid order can be cancelled or paid, only a delivered one
  // received.
  const allow = (status: OrderStatus) => ({
    cancel: status === 'UNPAID',
    pay: status === 'UNPAID',
    rog: status === 'DELIVERED',
  })
  it.each<[OrderStatus, string[]]>([
    ['UNPAID', ['cancel', 'detail', 'pay']],
    ['PAID', ['afterSales', 'detail']],
    ['DELIVERED', ['afterSales', 'detail', 'rog']],
    ['COMPLETE', ['afterSales', 'detail']],
    ['CANCELLED', ['detail']],
    ['REFUNDING', ['afterSales', 'detail']],
  ])('of a %s order offers %j', (orderStatus, actions) => {
    expect(orderActions({ orderStatus, allowOperationVO: allow(orderStatus) })).toEqual(actions)
  })

  it('counts the pieces and shows the total, "--" when it is no number', () => {
    // 2 + 1 pieces make 3, and 38_400 fen are 384.00 yuan.
    const two = order({ orderItems: [item({ num: 2 }), item({ num: 1 })], flowPrice: 38_400 })
    expect(orderSummary(two)).toBe('共3件 合计：￥384.00')
    expect(orderSummary(order({ flowPrice: Number.NaN }))).toBe('共2件 合计：￥--')
  })

  it('pays through the cashier, opens the detail and the after-sales page', () => {
    const { list, opened } = setup()
    // The space in the number shows that it is encoded in the links, as %20.
    const unpaid = order({ sn: 'O 7' })
    list.onAction(unpaid, 'pay')
    list.onAction(unpaid, 'detail')
    list.onAction(unpaid, 'afterSales')
    expect(opened).toEqual([
      '/pages/cart/payment/payOrder?order_sn=O%207',
      '/pages/order/orderDetail?sn=O%207',
      '/pages/order/afterSales/afterSales?sn=O%207',
    ])
  })

  it('cancels with a reason and reads the list again', async () => {
    const { list, writes, queries } = setup()
    list.onShow()
    await flush()
    list.onAction(order({ sn: 'O1' }), 'cancel')
    // No reason has been chosen yet, so nothing may be sent.
    await list.submitCancel()
    expect(writes).toEqual([])
    list.reasonChange('重复下单')
    await list.submitCancel()
    await flush()
    expect(writes).toEqual(['cancel O1 重复下单'])
    expect(list.state.cancelling).toBeNull()
    // One query from `onShow`, one from the restart after the cancel.
    expect(queries).toHaveLength(2)
  })

  it('confirms receipt only after the question, and shows a refusal', async () => {
    const { list, ui, writes } = setup()
    // The first question is answered with no, the second with yes.
    ui.modalAnswers = [false, true]
    const shipped = order({ sn: 'O2', orderStatus: 'DELIVERED' })
    await list.confirmReceipt(shipped)
    expect(writes).toEqual([])
    await list.confirmReceipt(shipped)
    expect(writes).toEqual(['receive O2'])
    expect(ui.calls.at(-1)).toMatchObject({ options: { title: '订单尚未发货，不能确认收货' } })
  })
})

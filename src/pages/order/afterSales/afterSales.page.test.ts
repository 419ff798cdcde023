/*
 * Checks the refund form's amount parsing and validation on their own, then the whole page against
 * a fake mall. The fake's refund call stays pending until the test releases it, which makes the
 * time between tap and reply observable. Page tests call onLoad before onShow and flush, since the
 * order must have arrived before the form can be filled in or sent.
 */
import { describe, expect, it } from 'vitest'
import type { RefundableLine, RefundableOrder, RefundRequest } from '@/mall/after-sales'
import type { MallResponse } from '@/mall/types'
import { fakeUi, flush } from '../../../../test/helpers'
import { ok, refused } from '../order-fixtures'
import { AFTER_SALE_TEXTS, createAfterSalesPage, fenOfYuan, refundProblem } from './afterSales.page'

/**
 * Prices are in fen; a refundablePrice of 0 makes a line that can no longer be refunded.
 */
const lineOf = (itemId: number, refundablePrice: number): RefundableLine => ({
  itemId,
  goodsId: 100 + itemId,
  goodsName: `商品${itemId}`,
  image: '',
  options: '',
  num: 1,
  paidPrice: refundablePrice,
  requestedPrice: 0,
  refundablePrice,
  openSn: '',
})

const orderOf = (items: RefundableLine[], refundable = true): RefundableOrder => ({
  orderSn: 'O1',
  orderStatus: 'PAID',
  storeName: '店铺',
  refundable,
  reasons: ['商品质量问题', '不想要了'],
  items,
})

describe('a refund request', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.10 ', 310],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('reads "%s" yuan as %s fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen)
  })

  // The cases follow the order of the checks. Lines paid with 500 fen mark the upper limit: 5.01
  // yuan is 501 fen and refused, 5.00 is exactly 500 and passes.
  it.each([
    ['no line', { line: null, reason: 'x', amount: '1' }, AFTER_SALE_TEXTS.chooseLine],
    [
      'a line with nothing left',
      { line: lineOf(1, 0), reason: 'x', amount: '1' },
      AFTER_SALE_TEXTS.chooseLine,
    ],
    ['no reason', { line: lineOf(1, 500), reason: '', amount: '1' }, AFTER_SALE_TEXTS.chooseReason],
    [
      'a zero amount',
      { line: lineOf(1, 500), reason: 'x', amount: '0' },
      AFTER_SALE_TEXTS.badAmount,
    ],
    [
      'more than paid',
      { line: lineOf(1, 500), reason: 'x', amount: '5.01' },
      AFTER_SALE_TEXTS.tooMuch(500),
    ],
    ['all that was paid', { line: lineOf(1, 500), reason: 'x', amount: '5.00' }, ''],
  ])('with %s', (_name, form, problem) => {
    expect(refundProblem(form)).toBe(problem)
  })
})

function setup(
  order: MallResponse<RefundableOrder | null>,
  apply: MallResponse<{ sn: string } | null> = ok({ sn: 'A1' }),
) {
  const ui = fakeUi()
  const sent: RefundRequest[] = []
  // Set when applyRefund is called, so release does nothing before a request has gone out.
  let release: (() => void) | undefined
  const page = createAfterSalesPage({
    afterSales: {
      getAfterSaleList: async () => ok({ records: [], total: 0 }),
      getRefundableOrder: async () => order,
      async applyRefund(request) {
        sent.push(request)
        await new Promise<void>((resolve) => (release = resolve))
        return apply
      },
    },
    ui,
    router: { open: () => {} },
    signedIn: () => true,
    view: { stopPullDown: () => {} },
  })
  return { page, ui, sent, release: () => release?.() }
}

describe('the after-sales page', () => {
  it('offers the first line that may be refunded, with all it may get back', async () => {
    const { page } = setup(ok(orderOf([lineOf(1, 0), lineOf(2, 2_350)])))
    page.onLoad({ sn: 'O1' })
    page.onShow()
    await flush()
    expect(page.state.itemId).toBe(2)
    expect(page.state.amount).toBe('23.50')
    // Refers to the list of earlier requests, for which the fake returns no records, and not to
    // the order's lines.
    expect(page.state.empty).toBe(true)
  })

  it('sends one request in fen however often submit is tapped', async () => {
    const { page, sent, release } = setup(ok(orderOf([lineOf(2, 2_350)])))
    page.onLoad({ sn: 'O1' })
    page.onShow()
    await flush()
    page.setReason('不想要了')
    page.setAmount('10.5')
    page.setDescription('  尺码不合适  ')
    const first = page.submit()
    // The first submit has already set its flag and reached applyRefund without waiting, so this
    // tap returns at once and release has a request to resolve.
    void page.submit()
    release()
    await first
    // The typed 10.5 yuan goes out as 1050 fen, and the spaces around the description are gone.
    expect(sent).toEqual([
      {
        orderSn: 'O1',
        itemId: 2,
        reason: '不想要了',
        applyRefundPrice: 1050,
        description: '尺码不合适',
      },
    ])
  })

  it('keeps what was filled in when the mall refuses, and says why', async () => {
    const { page, ui, release } = setup(
      ok(orderOf([lineOf(2, 2_350)])),
      refused('该商品已有处理中的售后申请'),
    )
    page.onLoad({ sn: 'O1' })
    page.onShow()
    await flush()
    page.setReason('不想要了')
    const sent = page.submit()
    release()
    await sent
    // The amount is the one filled in on load, and submitting is down again so the user can retry.
    expect(page.state).toMatchObject({ reason: '不想要了', amount: '23.50', submitting: false })
    expect(ui.calls.at(-1)).toMatchObject({ options: { title: '该商品已有处理中的售后申请' } })
  })

  it('sends nothing for an order that cannot be refunded, or too much', async () => {
    const closed = setup(ok(orderOf([lineOf(2, 2_350)], false)))
    closed.page.onLoad({ sn: 'O1' })
    closed.page.onShow()
    await flush()
    closed.page.setReason('不想要了')
    // Can be awaited without a release, because the submit ends before it calls the mall.
    await closed.page.submit()
    expect(closed.sent).toEqual([])
    expect(closed.page.state.problem).toBe(AFTER_SALE_TEXTS.notRefundable)

    const open = setup(ok(orderOf([lineOf(2, 2_350)])))
    open.page.onLoad({ sn: 'O1' })
    open.page.onShow()
    await flush()
    open.page.setReason('不想要了')
    // One fen over the 2350 that the line may get back.
    open.page.setAmount('23.51')
    await open.page.submit()
    expect(open.sent).toEqual([])
    expect(open.page.state.problem).toBe(AFTER_SALE_TEXTS.tooMuch(2_350))
  })
})

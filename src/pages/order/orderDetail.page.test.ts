import { describe, expect, it } from 'vitest'
import type { MallOrder, OrderDetail, OrderItem } from '@/mall/order'
import type { OrderLogistics } from '@/mall/after-sales'
import type { MallResponse } from '@/mall/types'
import { fakeUi, flush } from '../../../test/helpers'
import { detailOf, item, ok, order, refused } from './order-fixtures'
import {
  createOrderDetailPage,
  describeOrder,
  DETAIL_TEXTS,
  type OrderDetailData,
  type OrderPackage,
} from './orderDetail.page'

/**
 * Yields undefined when no toast was shown, so a comparison with an expected text then fails
 * instead of throwing.
 */
const lastToast = (ui: ReturnType<typeof fakeUi>) =>
  (ui.calls.filter((c) => c.op === 'toast').at(-1)?.options as { title?: string } | undefined)
    ?.title

const trace = (station: string, time: string) => ({ AcceptStation: station, AcceptTime: time })

/**
 * Lays an order out the way the page's load() stores it, so describeOrder can be tested without a
 * page. Lines and permissions come from the order unless extra replaces them; traces and parcels
 * start empty.
 */
function data(
  base: MallOrder,
  extra: {
    items?: OrderItem[]
    traces?: ReturnType<typeof trace>[]
    packages?: OrderPackage[]
    /**
     * The loose record type lets a row pass 1 where the order type doesn't take it, as the cancel
     * and pay rows do.
     */
    allow?: Partial<MallOrder['allowOperationVO']> | Record<string, unknown>
    paymentMethodValue?: string
  } = {},
): OrderDetailData {
  // The allow entries are spread over those of the order, so { cancel: 1 } changes cancel and
  // leaves pay at true for an unpaid order.
  return {
    order: base,
    orderDetail: {
      allowOperationVO: {
        ...base.allowOperationVO,
        ...extra.allow,
      } as MallOrder['allowOperationVO'],
      paymentMethodValue: extra.paymentMethodValue ?? '',
      receipt: null,
      orderItems: base.orderItems,
    },
    orderGoodsList: extra.items ?? base.orderItems,
    logisticsList: { traces: extra.traces ?? [] },
    orderPackage: extra.packages ?? [],
  }
}

const parcel: OrderPackage = { company: '禾岚速运', trackingNo: 'HL1', traces: [] }
/**
 * Both states are set because the view reads them separately: orderStatus picks the title and the
 * parcel buttons, payStatus the amount label and the invoice line. The PAID orderStatus also makes
 * the fixture turn cancel and pay off. A row may still override either, as the DELIVERED ones do.
 */
const paid = (overrides: Partial<MallOrder> = {}) =>
  order({ orderStatus: 'PAID', payStatus: 'PAID', ...overrides })

describe('the order detail shows', () => {
  // each row: an order, then what one part of the screen must read
  it.each<[string, OrderDetailData, (view: ReturnType<typeof describeOrder>) => unknown, unknown]>([
    [
      'the status title and line',
      data(order()),
      (v) => v.status,
      { title: '待付款', value: expect.any(String) },
    ],
    [
      'no status for an unknown code',
      data(order({ orderStatus: 'LOST' as never })),
      (v) => v.status,
      null,
    ],
    [
      'the latest trace first of all',
      data(order({ verificationCode: 'A1' } as never), {
        traces: [trace('已揽收', '10:00'), trace('派送中', '12:00')],
        packages: [parcel],
      }),
      (v) => v.logistics,
      { kind: 'trace', station: '派送中', time: '12:00' },
    ],
    [
      'the voucher code before parcels',
      data(order({ verificationCode: 'A1B2' } as never), { packages: [parcel] }),
      (v) => v.logistics,
      { kind: 'voucher', text: '券码： A1B2' },
    ],
    [
      'a cancelled order’s voucher as void',
      data(order({ orderStatus: 'CANCELLED', verificationCode: 'A1B2' } as never)),
      (v) => v.logistics,
      { kind: 'voucher', text: '券码： 已失效' },
    ],
    [
      'the parcel count',
      data(paid(), { packages: [parcel, parcel] }),
      (v) => v.logistics,
      { kind: 'package', text: '当前订单有 2 个包裹快递', link: '点击此处查看' },
    ],
    [
      'no logistics at all',
      data(order()),
      (v) => v.logistics,
      { kind: 'none', text: '暂无物流信息' },
    ],
    [
      'the delivery address with a masked mobile',
      data(order()),
      (v) => v.delivery,
      { name: '王秀兰', mobile: '138****8000', address: '地址：广东省深圳市南山区南海大道1088号' },
    ],
    [
      'placeholders for a missing name and mobile',
      data(order({ consigneeName: '', consigneeMobile: '' })),
      (v) => [v.delivery?.name, v.delivery?.mobile],
      ['未填写昵称', '未填写手机号'],
    ],
    [
      'no delivery address for a virtual order',
      data(order({ orderType: 'VIRTUAL' })),
      (v) => v.delivery,
      null,
    ],
    [
      'the pick-up point instead of an address',
      data(
        order({
          deliveryMethod: 'SELF_PICK_UP',
          storeAddressPath: '南山区康养中心',
          storeAddressMobile: '0755-1234',
        }),
      ),
      (v) => [v.delivery, v.pickUp],
      [null, { address: '南山区康养中心', mobile: '0755-1234' }],
    ],
    [
      'a line’s price, quantity and no refund',
      data(order()),
      (v) => v.items[0],
      expect.objectContaining({ price: '￥128.00', num: 'x2', refund: '', complaint: false }),
    ],
    [
      'a line’s refund state and amount',
      data(paid(), {
        items: [item({ isRefund: 'REFUNDING', refundPrice: 5_000, complainStatus: 'NO_APPLY' })],
      }),
      (v) => [v.items[0]?.refund, v.items[0]?.complaint],
      ['退款中 (￥50.00)', true],
    ],
    [
      'prices with coupon and no freight line',
      data(order()),
      (v) => v.prices.map((p) => p.label + p.value),
      ['商品总价：￥256.00', '优惠券：-￥10.00', '活动优惠：-￥0.00'],
    ],
    [
      'the freight line when there is freight',
      data(order({ freightPrice: 800 })),
      (v) => v.prices.map((p) => p.label),
      ['商品总价：', '运费：', '优惠券：', '活动优惠：'],
    ],
    [
      'no coupon line without price details',
      data(order({ priceDetailDTO: undefined as never })),
      (v) => v.prices.map((p) => p.label),
      ['商品总价：', '活动优惠：'],
    ],
    [
      '"--" for an amount that is no number',
      data(order({ goodsPrice: Number.NaN })),
      (v) => v.prices[0]?.value,
      '￥--',
    ],
    [
      'cancel allowed by 1 as well as true',
      data(order(), { allow: { cancel: 1 } }),
      (v) => v.actions.cancel,
      true,
    ],
    ['no cancel when not allowed', data(paid()), (v) => v.actions.cancel, false],
    [
      'logistics for a delivered order only',
      data(paid({ orderStatus: 'DELIVERED' })),
      (v) => [v.actions.logistics, v.bottom.rog],
      [true, true],
    ],
    [
      'group-buy information for a paid group order',
      data(paid({ orderPromotionType: 'PINTUAN' })),
      (v) => v.actions.groupBuy,
      true,
    ],
    [
      'no group-buy information while unpaid',
      data(order({ orderPromotionType: 'PINTUAN' })),
      (v) => v.actions.groupBuy,
      false,
    ],
    [
      'the order information of an unpaid order',
      data(order()),
      (v) => v.info,
      {
        sn: 'O202606151000001',
        createTime: '2026-06-15 10:00:00',
        remark: '暂无备注',
        payStatus: '未付款',
        paymentMethod: '暂无',
      },
    ],
    [
      'the remark and payment method of a paid order',
      data(paid({ remark: '放门口' }), { paymentMethodValue: '余额支付' }),
      (v) => [v.info.remark, v.info.payStatus, v.info.paymentMethod],
      ['放门口', '已付款', '余额支付'],
    ],
    [
      'no payment state for an unknown one',
      data(order({ payStatus: 'X' as never })),
      (v) => v.info.payStatus,
      '',
    ],
    [
      'a paid order: paid amount and invoice line',
      data(paid()),
      (v) => [v.bottom.label, v.bottom.amount, v.invoice],
      ['已付金额：', '￥246.00', '无需发票'],
    ],
    [
      'a paid order with an invoice',
      data(paid({ needReceipt: true })),
      (v) => v.invoice,
      '查看发票',
    ],
    [
      'an unpaid order: amount due and no invoice line',
      data(order()),
      (v) => [v.bottom.label, v.invoice, v.bottom.pay],
      ['应付金额：', null, true],
    ],
    [
      'no amount in the bottom bar without price details',
      data(order({ priceDetailDTO: undefined as never })),
      (v) => v.bottom.amount,
      null,
    ],
    ['pay only when pay is true', data(order(), { allow: { pay: 1 } }), (v) => v.bottom.pay, false],
    [
      'a review for a completed order',
      data(paid({ orderStatus: 'COMPLETE' })),
      (v) => [v.bottom.comment, v.bottom.rog],
      [true, false],
    ],
  ])('%s', (_name, fixture, pick, expected) => {
    // The row's pick function narrows the view first, so a failure points at one part of the
    // screen, and a change elsewhere in the view doesn't break the row.
    expect(pick(describeOrder(fixture))).toEqual(expected)
  })
})

function setup(
  options: {
    detail?: MallResponse<OrderDetail | null>[]
    cancel?: MallResponse<null>
    receive?: MallResponse<null>
    logistics?: MallResponse<OrderLogistics | null>
    signedIn?: boolean
  } = {},
) {
  const ui = fakeUi()
  const opened: string[] = []
  const calls = {
    detail: 0,
    cancel: [] as [string, string][],
    receive: [] as string[],
    dialled: [] as string[],
    copied: [] as string[],
  }
  let release: (() => void) | undefined
  const page = createOrderDetailPage({
    orders: {
      async getOrderDetail() {
        const replies = options.detail ?? [ok(detailOf(order()))]
        calls.detail += 1
        return replies[Math.min(calls.detail - 1, replies.length - 1)]!
      },
      async cancelOrder(sn, reason) {
        calls.cancel.push([sn, reason])
        await new Promise<void>((resolve) => (release = resolve))
        return options.cancel ?? ok(null)
      },
      async confirmReceipt(sn) {
        calls.receive.push(sn)
        return options.receive ?? ok(null)
      },
    },
    logistics: {
      getLogistics: async () => options.logistics ?? refused('无物流'),
    },
    ui,
    router: { open: (url) => void opened.push(url), switchTab: (url) => void opened.push(url) },
    clipboard: { writeText: async (text) => void calls.copied.push(text) },
    dial: async (mobile) => void calls.dialled.push(mobile),
    signedIn: () => options.signedIn ?? true,
  })
  return { page, ui, opened, calls, release: () => release?.() }
}

describe('the order detail page', () => {
  // The DELIVERED status also starts the parcel request, which the default refuses. The station
  // seen at the end therefore proves that a refused parcel reply doesn't wipe the traces the
  // detail brought.
  it('loads the order named by sn and keeps its lines and traces', async () => {
    const shipped = order({ orderStatus: 'DELIVERED', payStatus: 'PAID' })
    const { page } = setup({
      detail: [ok(detailOf(shipped, { logistics: { traces: [trace('派送中', '12:00')] } }))],
    })
    page.onLoad({ sn: shipped.sn })
    page.onShow()
    await flush()
    expect(page.state.loaded).toBe(true)
    expect(page.state.orderGoodsList).toHaveLength(1)
    expect(describeOrder(page.state).logistics).toMatchObject({ station: '派送中' })
  })

  // The detail reply here carries no traces, so the station can only come from the separate
  // logistics reply.
  it('shows a shipped order’s parcel and its traces, latest last', async () => {
    const shipped = order({ orderStatus: 'DELIVERED', payStatus: 'PAID' })
    const traces = [trace('已揽收', '10:00'), trace('派送中', '12:00')]
    const { page } = setup({
      detail: [ok(detailOf(shipped))],
      logistics: ok({
        orderSn: shipped.sn,
        shipped: true,
        company: '禾岚速运',
        trackingNo: 'HL1',
        traces,
      }),
    })
    page.onLoad({ sn: shipped.sn })
    page.onShow()
    await flush()
    expect(page.state.orderPackage).toEqual([{ company: '禾岚速运', trackingNo: 'HL1', traces }])
    expect(describeOrder(page.state).logistics).toMatchObject({ kind: 'trace', station: '派送中' })
    page.onLogistics(page.state.order)
    expect(page.state.logisticsShow).toBe(true)
  })

  // The first two rows stop before any request is made. The 404 row keeps the mall's own message,
  // while the 401 row replaces it with the sign-in text, although the mall sent a message there
  // too.
  it.each([
    ['no number', {}, {}, DETAIL_TEXTS.noSn],
    ['signed out', { sn: 'O1' }, { signedIn: false }, DETAIL_TEXTS.signIn],
    ['another user’s order', { sn: 'O1' }, { detail: [refused('订单不存在', 404)] }, '订单不存在'],
    [
      'a session that ended',
      { sn: 'O1' },
      { detail: [refused('请先登录', 401)] },
      DETAIL_TEXTS.signIn,
    ],
  ])('says why nothing shows: %s', async (_name, query, options, failure) => {
    const { page } = setup(options)
    page.onLoad(query)
    page.onShow()
    await flush()
    expect(page.state.loaded).toBe(false)
    expect(page.state.failure).toBe(failure)
  })

  // Two detail replies are queued because a successful cancel loads the order again; the second
  // one carries the CANCELLED status checked at the end.
  it('cancels with the chosen reason once, then shows the order again', async () => {
    const cancelled = order({ orderStatus: 'CANCELLED' })
    const { page, calls, release, ui } = setup({
      detail: [ok(detailOf(order())), ok(detailOf(cancelled))],
    })
    page.onLoad({ sn: 'O202606151000001' })
    page.onShow()
    await flush()
    page.onCancel('O202606151000001')
    expect(page.state.cancelShow).toBe(true)
    // no reason yet: nothing is sent
    await page.submitCancel()
    expect(calls.cancel).toEqual([])
    page.reasonChange('不想要了')
    // Not awaited here, since it can't finish before release(). The call runs without a pause up
    // to the fake's wait, so release is already set and the page is busy on the next line.
    const first = page.submitCancel()
    // This one finds the page busy and returns without sending, which the single entry in
    // calls.cancel confirms.
    void page.submitCancel()
    release()
    await first
    // submitCancel doesn't wait for the reload it starts, so the new status needs one more flush
    // after the cancel has ended.
    await flush()
    expect(calls.cancel).toEqual([['O202606151000001', '不想要了']])
    expect(page.state.cancelShow).toBe(false)
    // The accepted reply has an empty message, so the page falls back to its own text.
    expect(lastToast(ui)).toBe(DETAIL_TEXTS.cancelled)
    expect(page.state.order.orderStatus).toBe('CANCELLED')
  })

  // The user can send again or pick another reason without starting over, so a refusal must leave
  // both cancelShow and reason as they were.
  it('keeps the sheet and the reason open when the mall refuses the cancel', async () => {
    const { page, release, ui } = setup({ cancel: refused('订单已付款，不能取消，请申请售后') })
    page.onLoad({ sn: 'O202606151000001' })
    page.onShow()
    await flush()
    page.onCancel('O202606151000001')
    page.reasonChange('重复下单')
    const sent = page.submitCancel()
    release()
    await sent
    expect(page.state.cancelShow).toBe(true)
    expect(page.state.reason).toBe('重复下单')
    expect(lastToast(ui)).toBe('订单已付款，不能取消，请申请售后')
  })

  // 查看拼团信息 said "该订单没有拼团信息" on exactly the orders that are group buys
  it.each([
    ['a group order', { orderPromotionType: 'PINTUAN' }, ['本订单为拼团订单']],
    [
      'a group order that joined another’s group',
      { orderPromotionType: 'PINTUAN', parentOrderSn: 'O202606151000009' },
      ['本订单为拼团订单', '团长订单编号：O202606151000009'],
    ],
    ['an order of no group', { orderPromotionType: 'NORMAL' }, null],
  ])('shows what %s holds of its group', async (_name, fields, lines) => {
    const group = { ...paid(), ...fields } as MallOrder
    const { page, ui } = setup({ detail: [ok(detailOf(group))] })
    page.onLoad({ sn: group.sn })
    page.onShow()
    await flush()
    page.ByUserMessage(page.state.order)
    expect(ui.modals).toEqual(
      lines ? [{ title: '拼团信息', content: lines.join('\n'), showCancel: false }] : [],
    )
    expect(lastToast(ui)).toBeUndefined()
  })

  it('confirms receipt through the modal and pays through the cashier with order_sn', async () => {
    const shipped = order({ orderStatus: 'DELIVERED', payStatus: 'PAID' })
    const { page, calls, opened } = setup({ detail: [ok(detailOf(shipped))] })
    page.onLoad({ sn: shipped.sn })
    page.onShow()
    await flush()
    // onRog opens the modal and sends nothing; the receipt goes out with confirmRog.
    page.onRog(shipped.sn)
    expect(page.state.rogShow).toBe(true)
    await page.confirmRog()
    expect(calls.receive).toEqual([shipped.sn])
    expect(page.state.rogShow).toBe(false)
    // The space and the slash show that the number is encoded for the query: "O 1/2" becomes
    // "O%201%2F2".
    page.toPay({ sn: 'O 1/2' })
    expect(opened).toContain('/pages/cart/payment/payOrder?order_sn=O%201%2F2')
  })

  it('shares the first item, copies the number, calls the pick-up point', async () => {
    const pickUp = order({ deliveryMethod: 'SELF_PICK_UP', storeAddressMobile: '0755-1234' })
    const { page, calls } = setup({ detail: [ok(detailOf(pickUp))] })
    page.onLoad({ sn: pickUp.sn })
    page.onShow()
    await flush()
    page.openShare()
    expect(page.state.shareFlag).toBe(true)
    expect(page.share()).toMatchObject({
      thumbnail: '/files/img/goods-101.svg',
      goodsName: '助行拐杖',
    })
    expect(page.share().link).toMatch(/^\/pages\/tabbar\/shopping\/template\/goodsdetail\?good=/)
    page.closeShare()
    expect(page.state.shareFlag).toBe(false)
    await page.onCopy(pickUp.sn)
    await page.callPhone()
    expect(calls).toMatchObject({ copied: [pickUp.sn], dialled: ['0755-1234'] })
  })

  // 联系客服 dialled the platform's hotline and ignored the order's shop
  it.each([
    [{ storeId: 3 }, '/pages/product/customerservice/index?storeId=3'],
    [{ storeId: undefined }, '/pages/product/customerservice/index'],
  ])('联系客服 of an order of %j opens %s', async (fields, url) => {
    const placed = order(fields)
    const { page, opened, calls } = setup({ detail: [ok(detailOf(placed))] })
    page.onLoad({ sn: placed.sn })
    page.onShow()
    await flush()
    page.contact(page.state.order.storeId)
    expect(opened).toEqual([url])
    expect(calls.dialled).toEqual([])
  })
})

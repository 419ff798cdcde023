import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/mall/address'
import type { CartDetail, CartLine } from '@/mall/cart'
import type { CouponApi, UsableCoupon } from '@/mall/coupon'
import type { CreatedTrade, TradeInput } from '@/mall/trade'
import type { MallResponse } from '@/mall/types'
import { ADDRESS_CHOSEN_EVENT, STORE_ADDRESS_CHOSEN_EVENT } from '@/pages/mine/address/events'
import { cartLine, fakeUi, flush, memorySession } from '../../../test/helpers'
import {
  createFillOrderPage,
  FILL_TEXTS,
  fullReduction,
  shopsOf,
  summaryOf,
  tradeLineOf,
} from './fillorder.page'
import { FILL_MEMORY_KEY } from './fillorder.memory'
import { ok, refused } from './order-fixtures'

function line(id: number, price: number, num: number, extra: Partial<CartLine> = {}): CartLine {
  return cartLine(id, { price }, { num, ...extra })
}

/**
 * Two steps, so an amount can lie below, on or above a threshold.
 */
const rules = {
  FULL_DISCOUNT: {
    rules: [
      { threshold: 10_000, reduction: 1_000 },
      { threshold: 20_000, reduction: 3_000 },
    ],
  },
}
/**
 * Shops stay in the order given, which the test of the cart's order depends on.
 */
const cartOf = (...groups: { storeId: number; lines: CartLine[] }[]): CartDetail => ({
  cartList: groups.map((group) => ({
    storeId: group.storeId,
    storeName: `店铺${group.storeId}`,
    checked: true,
    canReceiveCoupon: false,
    promotionNotice: '',
    skuList: group.lines,
  })),
})

/**
 * `id` and `couponId` differ on purpose ('5' and 'c5'): the trade is expected to carry the `id`,
 * and equal values would hide a swap.
 */
const coupon = (id: string, discountFen: number, storeId = '0'): UsableCoupon =>
  ({
    id,
    couponId: `c${id}`,
    discountFen,
    storeId,
    storeName: 'platform',
    couponType: 'PRICE',
    priceFen: discountFen,
    discount: 0,
    consumeThresholdFen: 0,
    scopeType: 'ALL',
    memberCouponStatus: 'NEW',
    used_status: 0,
    used_status_text: '',
  }) as UsableCoupon

describe('the fill-order summary', () => {
  it.each([
    ['below every rule', 9_999, 0],
    ['at the first threshold', 10_000, 1_000],
    ['the largest rule reached', 25_000, 3_000],
  ])('full reduction %s', (_name, amount, expected) => {
    // 25_000 reaches both rules but gets 3_000, not 4_000, because reductions replace each other
    // instead of adding up. 10_000 gets 1_000 because the threshold itself counts as reached.
    expect(fullReduction(rules.FULL_DISCOUNT.rules, amount)).toBe(expected)
  })

  // Rows are matched partially, so each names just the amounts it is about. Shop reduction: 2 ×
  // 5_000 + 2 × 6_000 = 22_000, less 3_000 is 19_000. Two shops: 12_000 + 3 × 800 = 14_400, less
  // 1_000 for the first shop, whose lines alone carry rules, less the 500 coupon is 12_900.
  it.each([
    [
      'one shop, no coupon',
      [{ storeId: 1, lines: [line(1, 5_000, 2)] }],
      null,
      {
        goodsPrice: 10_000,
        discountPrice: 0,
        couponPrice: 0,
        freightPrice: 0,
        flowPrice: 10_000,
        count: 2,
      },
    ],
    [
      'a shop reduction',
      [
        {
          storeId: 1,
          lines: [
            line(1, 5_000, 2, { promotionMap: rules }),
            line(2, 6_000, 2, { promotionMap: rules }),
          ],
        },
      ],
      null,
      { goodsPrice: 22_000, discountPrice: 3_000, flowPrice: 19_000, count: 4 },
    ],
    [
      'two shops and a coupon',
      [
        { storeId: 1, lines: [line(1, 12_000, 1, { promotionMap: rules })] },
        { storeId: 2, lines: [line(3, 800, 3)] },
      ],
      coupon('9', 500),
      { goodsPrice: 14_400, discountPrice: 1_000, couponPrice: 500, flowPrice: 12_900, count: 4 },
    ],
    [
      'a coupon above the amount',
      [{ storeId: 2, lines: [line(3, 300, 1)] }],
      coupon('9', 500),
      { couponPrice: 300, flowPrice: 0 },
    ],
  ])('%s', (_name, groups, chosen, expected) => {
    // Every line counts as chosen here, so the amounts depend on prices and rules alone.
    const ids = new Set(groups.flatMap((g) => g.lines.map((l) => l.id)))
    const shops = shopsOf(cartOf(...groups).cartList, ids)
    expect(summaryOf(shops, chosen)).toMatchObject(expected)
  })

  it('keeps only the chosen lines that can be bought, by shop in the cart’s order', () => {
    const cart = cartOf(
      { storeId: 2, lines: [line(3, 100, 1), line(4, 100, 1, { invalid: 1 })] },
      { storeId: 1, lines: [line(1, 100, 1), line(2, 100, 1)] },
      { storeId: 3, lines: [line(5, 100, 1)] },
    )
    const shops = shopsOf(cart.cartList, new Set([1, 3, 4]))
    expect(shops.map((s) => [s.storeId, s.lines.map((l) => l.id)])).toEqual([
      [2, [3]],
      [1, [1]],
    ])
  })

  it('gives the trade each line’s goods, options and quantity', () => {
    const withOptions = line(1, 100, 3)
    // `line` builds goods without option values, so they are added here; the second assertion uses
    // goods without them and expects an empty list.
    Object.assign(withOptions.goodsSku, { specValueIds: [41, 52] })
    expect(tradeLineOf(withOptions)).toEqual({ goodsId: 101, options: [41, 52], num: 3 })
    expect(tradeLineOf(line(2, 100, 1))).toEqual({ goodsId: 102, options: [], num: 1 })
  })
})

const home: AddressRecord = {
  id: 7,
  name: '王秀兰',
  mobile: '13800138000',
  consigneeAddressIdPath: [],
  consigneeAddressPath: ['广东省', '深圳市'],
  detail: '南海大道1号',
  isDefault: true,
}

function setup(
  options: {
    cart?: CartDetail
    defaultAddress?: AddressRecord | null
    coupons?: Record<number, UsableCoupon[]>
    trade?: MallResponse<CreatedTrade | null>
    /** The addresses the service has, by id, as its detail answers them. */
    addresses?: AddressRecord[]
    /** A service whose detail answers this record whatever id is asked. */
    detailAnswer?: AddressRecord
    session?: ReturnType<typeof memorySession>
    account?: string
  } = {},
) {
  const session = options.session ?? memorySession()
  const details: (string | number)[] = []
  const ui = fakeUi()
  const opened: string[] = []
  const redirected: string[] = []
  const created: TradeInput[] = []
  const deleted: number[][] = []
  const asked: Parameters<CouponApi['getUsableCoupons']>[0][] = []
  const handlers = new Map<string, (payload: unknown) => void>()
  let release: (() => void) | undefined
  const page = createFillOrderPage({
    cart: {
      getCartAll: async () =>
        ok(
          options.cart ??
            cartOf(
              { storeId: 1, lines: [line(1, 5_000, 2)] },
              { storeId: 2, lines: [line(2, 3_000, 1)] },
            ),
        ),
      deleteSkus: async (ids) => {
        deleted.push([...ids])
        return ok(null)
      },
    },
    address: {
      getDefaultAddress: async () =>
        ok(options.defaultAddress === undefined ? home : options.defaultAddress),
      getAddressDetail: async (id) => {
        details.push(id)
        if (options.detailAnswer) return ok(options.detailAnswer)
        const found = (options.addresses ?? [home]).find((a) => String(a.id) === String(id))
        return found ? ok(found) : refused('地址不存在')
      },
    },
    coupons: {
      getUsableCoupons: async (params) => {
        asked.push(params)
        return ok(options.coupons?.[Number(params.storeId)] ?? [])
      },
    },
    trade: {
      async createTrade(input) {
        created.push(input)
        await new Promise<void>((resolve) => (release = resolve))
        return options.trade ?? ok({ sn: 'T9', orders: [], flowPrice: 13_000, autoCancel: 0 })
      },
      getStoreAddressChoice: async () => ok(null),
    },
    ui,
    router: { open: (url) => void opened.push(url), redirect: (url) => void redirected.push(url) },
    events: {
      on(name, handler) {
        handlers.set(name, handler)
        return () => handlers.delete(name)
      },
    },
    session,
    signedIn: () => true,
    account: () => options.account ?? 'id:1',
  })
  return {
    page,
    session,
    details,
    ui,
    opened,
    redirected,
    created,
    deleted,
    asked,
    handlers,
    release: () => release?.(),
  }
}

describe('the fill-order page', () => {
  it('starts with the default address, the cart’s chosen lines and the usable coupons', async () => {
    const { page } = setup({
      coupons: { 1: [coupon('5', 500)], 2: [coupon('5', 500), coupon('6', 200, '2')] },
    })
    page.onLoad({ way: 'CART', cartIds: '1,2' })
    await flush()
    expect(page.state.address?.id).toBe(7)
    expect(page.state.shops.map((s) => s.storeId)).toEqual([1, 2])
    // Coupon 5 is offered for both shops but listed once, and 500 comes before 200.
    expect(page.state.couponList.map((c) => c.id)).toEqual(['5', '6'])
    // No coupon is chosen by default, so the full 13_000 is still due.
    expect(page.summary.value.flowPrice).toBe(13_000)
  })

  // a coupon of part of a shop's goods was offered for whatever goods of the shop were bought
  it("asks each shop's coupons with the shop's lines and what each costs", async () => {
    const { page, asked } = setup({
      cart: cartOf({ storeId: 2, lines: [line(1, 29_900, 2), line(2, 328_000, 1)] }),
    })
    page.onLoad({ way: 'CART', cartIds: '1,2' })
    await flush()
    expect(asked).toEqual([
      {
        storeId: 2,
        amountFen: 387_800,
        goods: [
          { goodsId: 101, amountFen: 59_800 },
          { goodsId: 102, amountFen: 328_000 },
        ],
      },
    ])
  })

  it('creates one trade however often submit is tapped, then opens the cashier with trade_sn', async () => {
    const { page, created, redirected, deleted, release } = setup({
      coupons: { 1: [coupon('5', 500)] },
    })
    page.onLoad({ way: 'CART', cartIds: '1,2' })
    await flush()
    page.chooseCoupon(page.state.couponList[0]!)
    page.setRemark('  下午送  ')
    const first = page.submit()
    // These two taps arrive while the first request is held, and must end without a second call.
    void page.submit()
    void page.submit()
    expect(page.state.submitting).toBe(true)
    release()
    await first
    expect(created).toEqual([
      {
        lines: [
          { goodsId: 101, options: [], num: 2 },
          { goodsId: 102, options: [], num: 1 },
        ],
        cartIds: [1, 2],
        addressId: 7,
        remark: '下午送',
        couponId: '5',
      },
    ])
    expect(redirected).toEqual(['/pages/cart/payment/payOrder?trade_sn=T9'])
    expect(deleted).toEqual([[1, 2]])
  })

  it('keeps everything when the mall refuses, and says why', async () => {
    const { page, ui, redirected, deleted, release } = setup({
      trade: refused('「商品1」库存不足'),
    })
    page.onLoad({ way: 'CART', cartIds: '1,2' })
    await flush()
    page.setRemark('放门口')
    const sent = page.submit()
    release()
    await sent
    expect(redirected).toEqual([])
    expect(deleted).toEqual([])
    // What the user typed and chose has to survive a refusal, and the button has to work again for
    // another try.
    expect(page.state).toMatchObject({ remark: '放门口', submitting: false })
    expect(page.state.address?.id).toBe(7)
    expect(ui.calls.filter((c) => c.op === 'toast').at(-1)).toMatchObject({
      options: { title: '「商品1」库存不足' },
    })
    expect(ui.loadingShown).toBe(false)
  })

  it('asks for an address first, and takes the one chosen in the address list', async () => {
    const { page, ui, created, opened, handlers } = setup({ defaultAddress: null })
    page.onLoad({ way: 'CART', cartIds: '1' })
    await flush()
    // Needs no `release`: without an address `submit` returns before it reaches the trade.
    await page.submit()
    expect(created).toEqual([])
    expect(ui.calls.at(-1)).toMatchObject({ options: { title: FILL_TEXTS.noAddress } })
    page.chooseAddress()
    expect(opened).toEqual(['/pages/mine/address/addressManage?choose=1'])
    handlers.get(ADDRESS_CHOSEN_EVENT)?.({ ...home, id: 8 })
    expect(page.state.address?.id).toBe(8)
  })

  it('offers pick-up for one shop only, with the point chosen for this kind of order', async () => {
    const two = setup()
    two.page.onLoad({ way: 'CART', cartIds: '1,2' })
    await flush()
    // With two shops the request for pick-up is ignored and the delivery way stays as it was.
    two.page.setDelivery('SELF_PICK_UP')
    expect(two.page.state.delivery).toBe('LOGISTICS')

    const one = setup({ cart: cartOf({ storeId: 1, lines: [line(1, 5_000, 1)] }) })
    one.page.onLoad({ way: 'CART', cartIds: '1' })
    await flush()
    one.page.setDelivery('SELF_PICK_UP')
    one.page.chooseStoreAddress()
    expect(one.opened).toEqual(['/pages/mine/address/storeAddress?storeId=1&way=CART'])
    // This point was chosen for another `way` than the page's CART, so it must be dropped.
    one.handlers.get(STORE_ADDRESS_CHOSEN_EVENT)?.({
      address: { id: 3, name: '门店', address: 'x' },
      way: 'OTHER',
    })
    expect(one.page.state.storeAddress).toBeNull()
    one.handlers.get(STORE_ADDRESS_CHOSEN_EVENT)?.({
      address: { id: 3, name: '门店', address: 'x' },
      way: 'CART',
    })
    const sent = one.page.submit()
    one.release()
    await sent
    expect(one.created[0]).toMatchObject({ storeAddressId: 3 })
    // The default address was loaded too, so this shows that the pick-up point takes its place
    // instead of being sent along with it.
    expect(one.created[0]).not.toHaveProperty('addressId')
  })

  it('names to the trade only the cart lines it buys', async () => {
    const { page, created, release } = setup({
      cart: cartOf(
        { storeId: 1, lines: [line(1, 5_000, 1), line(2, 5_000, 1, { invalid: 1 })] },
        { storeId: 2, lines: [line(3, 3_000, 2), line(4, 3_000, 1)] },
      ),
    })
    page.onLoad({ way: 'CART', cartIds: '1,2,3' })
    await flush()
    const sent = page.submit()
    release()
    await sent
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({
      lines: [
        { goodsId: 101, num: 1 },
        { goodsId: 103, num: 2 },
      ],
      cartIds: [1, 3],
    })
  })

  it('says the lines are gone when none of the chosen ids is in the cart', async () => {
    const { page } = setup()
    page.onLoad({ way: 'CART', cartIds: '99' })
    await flush()
    expect(page.state).toMatchObject({ loaded: false, failure: FILL_TEXTS.noLines })
  })
})

const second: AddressRecord = {
  ...home,
  id: 8,
  name: '李淑珍',
  isDefault: false,
  detail: '科技园路1号',
}

describe('the fill-order page across a reload', () => {
  const QUERY = { way: 'CART', cartIds: '1,2' }
  const COUPONS = { 1: [coupon('5', 500), coupon('6', 300)] }

  /** The page as the user left it: the second address, a coupon and a remark chosen. */
  async function chosen(options: Parameters<typeof setup>[0] = {}) {
    const before = setup({ addresses: [home, second], coupons: COUPONS, ...options })
    before.page.onLoad(QUERY)
    await flush()
    before.handlers.get(ADDRESS_CHOSEN_EVENT)?.({ ...second })
    before.page.chooseCoupon(before.page.state.couponList.find((c) => c.id === '6')!)
    before.page.setRemark('下午送')
    return before
  }

  // a reload put the default address back without a word and dropped the coupon and the remark
  it('keeps the chosen address, coupon and remark, the address as the service has it now', async () => {
    const { session } = await chosen()
    const renamed = { ...second, detail: '科技园路2号' }
    const after = setup({ session, addresses: [home, renamed], coupons: COUPONS })
    after.page.onLoad(QUERY)
    await flush()
    expect(after.details).toEqual([8])
    expect(after.page.state.address).toMatchObject({ id: 8, detail: '科技园路2号' })
    expect(after.page.state.coupon?.id).toBe('6')
    expect(after.page.state.remark).toBe('下午送')
    expect(after.ui.calls.filter((c) => c.op === 'toast')).toEqual([])
  })

  it('keeps the pick-up way of a one-shop checkout', async () => {
    const cart = cartOf({ storeId: 1, lines: [line(1, 5_000, 1)] })
    const before = setup({ cart })
    before.page.onLoad({ way: 'CART', cartIds: '1' })
    await flush()
    before.page.setDelivery('SELF_PICK_UP')
    const after = setup({ cart, session: before.session })
    after.page.onLoad({ way: 'CART', cartIds: '1' })
    await flush()
    expect(after.page.state.delivery).toBe('SELF_PICK_UP')
  })

  it.each([
    ['another account', { account: 'id:2' }, QUERY],
    ['another checkout of the cart', {}, { way: 'CART', cartIds: '1' }],
    ['another way of buying', {}, { way: 'BUY_NOW', cartIds: '1,2' }],
  ])('gives %s nothing of it', async (_case, options, query) => {
    const { session } = await chosen()
    const other = setup({ session, addresses: [home, second], coupons: COUPONS, ...options })
    other.page.onLoad(query)
    await flush()
    expect(other.details).toEqual([])
    expect(other.page.state.address?.id).toBe(7)
    expect(other.page.state.coupon).toBeNull()
    expect(other.page.state.remark).toBe('')
  })

  it('takes the cart ids in any order as the same checkout', async () => {
    const { session } = await chosen()
    const after = setup({ session, addresses: [home, second], coupons: COUPONS })
    after.page.onLoad({ way: 'CART', cartIds: '2,1' })
    await flush()
    expect(after.page.state.address?.id).toBe(8)
  })

  it.each([
    [
      'the trade is created',
      async (page: ReturnType<typeof setup>) => {
        const sent = page.page.submit()
        page.release()
        await sent
      },
    ],
    ['the checkout is left', async (page: ReturnType<typeof setup>) => page.page.onUnload()],
  ])('forgets it once %s', async (_case, end) => {
    const before = await chosen()
    await end(before)
    expect(before.session.values.has(FILL_MEMORY_KEY)).toBe(false)
    const after = setup({ session: before.session, addresses: [home, second], coupons: COUPONS })
    after.page.onLoad(QUERY)
    await flush()
    expect(after.page.state).toMatchObject({ remark: '', coupon: null, address: { id: 7 } })
  })

  it.each([
    ['the address was deleted', [home], COUPONS, FILL_TEXTS.addressReset, 7, '6'],
    [
      'the coupon was used up',
      [home, second],
      { 1: [coupon('5', 500)] },
      FILL_TEXTS.couponReset,
      8,
      undefined,
    ],
    ['both are gone', [home], {}, FILL_TEXTS.bothReset, 7, undefined],
  ])(
    'says so when %s, and falls back to what the service still has',
    async (_case, addresses, coupons, message, addressId, couponId) => {
      const { session } = await chosen()
      const after = setup({ session, addresses, coupons })
      after.page.onLoad(QUERY)
      await flush()
      expect(after.page.state.address?.id).toBe(addressId)
      expect(after.page.state.coupon?.id).toBe(couponId)
      expect(after.page.state.remark).toBe('下午送')
      expect(after.ui.calls.filter((c) => c.op === 'toast')).toEqual([
        { op: 'toast', options: { title: message, icon: 'none' } },
      ])
    },
  )

  it('never takes a detail that answers another address', async () => {
    const { session } = await chosen()
    const after = setup({ session, detailAnswer: { ...second, id: 9 } })
    after.page.onLoad(QUERY)
    await flush()
    expect(after.details).toEqual([8])
    expect(after.page.state.address?.id).toBe(7)
  })

  it('lets an address chosen while the kept one is asked for win', async () => {
    const { session } = await chosen()
    const after = setup({ session, addresses: [home, second], coupons: COUPONS })
    after.page.onLoad(QUERY)
    after.handlers.get(ADDRESS_CHOSEN_EVENT)?.({ ...home, id: 11 })
    await flush()
    expect(after.page.state.address?.id).toBe(11)
  })
})

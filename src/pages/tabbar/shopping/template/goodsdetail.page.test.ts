import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/app/api'
import { encodeRecord } from '@/app/url'
import type { CartDetail, CartLine } from '@/mall/cart'
import type { MallResponse } from '@/mall/types'
import { goodsText } from '@/components/ReadAloud'
import { BASE, fakeApi, fakeUi, flush, ok } from '../../../../../test/helpers'
import {
  chosenLabel,
  clampQuantity,
  createGoodsDetailPage,
  FILL_ORDER_PAGE,
  isSoldOut,
  lineFor,
  readGood,
  SIGN_IN_PAGE,
  TEXTS,
  totalText,
} from './goodsdetail.page'

const INFO = 'app/sku/info'
/**
 * Has no stock, business type or navigation type, so it counts as available and sells through the
 * cart once a purchase dependency is passed. The empty subtitle brings out the fallback text.
 */
const GOOD = {
  id: 8001,
  name: '上门护理（基础护理2小时）',
  label: '生命关怀',
  subtitle: '',
  price: 19.9,
  originalPrice: 25.9,
  url: '/files/img/service-8001.svg',
}

/**
 * Colours (specId 4) and sizes (specId 5) are interleaved, so the split has to keep reply order.
 * Id 14 has specId 7 and belongs to neither group: it counts towards goodtype but gives no chip.
 */
const SPECS = [
  { id: 11, specId: 4, valueRemark: '星空灰' },
  { id: 12, specId: 5, valueRemark: '标准款' },
  { id: 13, specId: 4, valueRemark: '香槟金' },
  { id: 14, specId: 7, valueRemark: '其他' },
  { id: 15, specId: 5, valueRemark: '加大款' },
]

async function setup(
  info: ServiceResponse | 'fail' | 'hold' = ok({ skuImageList: [], details: '' }),
) {
  const { api, transport } = await fakeApi({ token: JSON.stringify('tok-9') })
  transport.answer(INFO, info)
  const ui = fakeUi()
  const backs: number[] = []
  const { store } = await fakeApi({ token: JSON.stringify('tok-9') })
  const page = createGoodsDetailPage({
    api,
    router: { back: () => void backs.push(1) },
    ui,
    store,
    config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
  })
  const open = async (good: unknown = GOOD) => {
    page.onLoad({ good: encodeRecord(good) })
    await flush()
  }
  return { page, transport, ui, open, backs }
}

describe('goods total', () => {
  // Prices become whole fen before multiplying, so float errors do not add up. For 1.005 the
  // decimals are padded to 005000: the first two digits add 0 fen and the third, a 5, rounds up,
  // making 101 fen; two items are 202 fen, or 2.02.
  it.each([
    [1, 19.9, '19.90'],
    [3, 19.9, '59.70'],
    [3, 20, '60.00'],
    [7, 0.1, '0.70'],
    [10, 0.07, '0.70'],
    [999, 1.01, '1008.99'],
    [3, '29.99', '89.97'],
    [2, 1.005, '2.02'],
    [1, 0, '0.00'],
  ])('%i × %s is "%s"', (num, price, total) => {
    expect(totalText(num, price)).toBe(total)
  })

  // Number turns both '' and null into 0, so toFen has to refuse them before converting, or an
  // unknown price would read as 0.00.
  it.each([[undefined], [''], ['abc'], [NaN], [-1], [null]])(
    'shows no total for the price %j',
    (price) => {
      expect(totalText(2, price)).toBe('')
    },
  )
})

describe('quantity bounds', () => {
  // Fractions are cut off, not rounded. An empty field converts to 0 and is lifted to 1, whereas
  // 'x' gives NaN and needs its own way back to the minimum, because Math.min and Math.max would
  // pass NaN on.
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [2.7, 2],
    ['12', 12],
    [999, 999],
    [1000, 999],
    ['', 1],
    ['x', 1],
  ])('%j holds as %i', (value, expected) => {
    expect(clampQuantity(value)).toBe(expected)
  })
})

describe('goods facts', () => {
  // An empty string would also convert to 0, so blank text is ruled out first; otherwise goods
  // with no known stock would show as sold out.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
    [null, false],
    ['', false],
  ])('stock %j is sold out: %s', (stock, soldOut) => {
    expect(isSoldOut(stock)).toBe(soldOut)
  })

  // The colour decides: a size alone still reads as nothing chosen, while a colour alone leaves
  // the hyphen with nothing after it.
  it.each([
    [false, '', '', '默认'],
    [false, '星空灰', '标准款', '默认'],
    [true, '', '', '暂未选择产品规格'],
    [true, '', '标准款', '暂未选择产品规格'],
    [true, '星空灰', '', '星空灰-'],
    [true, '星空灰', '标准款', '星空灰-标准款'],
  ])('the chosen row with specs %s, %j and %j reads %j', (has, colour, size, text) => {
    expect(chosenLabel(has, colour, size)).toBe(text)
  })

  // The first text decodes to JSON cut off after the id key. An array is an object to typeof and
  // needs its own refusal, and an id of blanks is trimmed to nothing.
  it.each([
    ['%7B%22id%22%3A', undefined],
    [encodeRecord([1, 2]), undefined],
    [encodeRecord({ name: '无编号' }), undefined],
    [encodeRecord({ id: '  ' }), undefined],
    [encodeRecord({ id: 8001 }), { id: 8001 }],
    [encodeRecord({ id: 'g-1' }), { id: 'g-1' }],
  ])('reads the record %j as %j', (text, record) => {
    expect(readGood(text)).toEqual(record)
  })

  it.each([
    [{ name: '血压计', price: 199, stock: 3 }, '血压计。价格199元。库存3件。'],
    [{ name: '血压计', price: 19.9, stock: 0 }, '血压计。价格19.9元。已售罄。'],
    [{ name: '血压计', price: 19.9 }, '血压计。价格19.9元。有货。'],
    [{ name: '助浴', price: 'NaN', stock: '' }, '助浴。有货。'],
    [{}, ''],
  ])('reads %j aloud as %j', (facts, text) => {
    expect(goodsText(facts)).toBe(text)
  })
})

describe('goods detail page', () => {
  it('asks for the goods’ pictures and description with the stored token, and shows them', async () => {
    const { page, transport, open } = await setup(
      ok({
        skuImageList: [{ url: '/files/img/a.svg' }, { url: '' }, { url: '/files/img/b.svg' }],
        pmsSkuSpecValueList: [],
        details: '<p>服务内容</p>',
      }),
    )
    await open()
    expect(transport.requests.map((r) => r.url)).toEqual([`${BASE}${INFO}?id=8001`])
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-9')
    expect(page.state.list).toEqual([
      { image: 'https://svc.test/files/img/a.svg' },
      { image: 'https://svc.test/files/img/b.svg' },
    ])
    expect(page.state.typeimg).toBe('https://svc.test/files/img/service-8001.svg')
    expect(page.state.content).toBe('<p>服务内容</p>')
    expect(page.subtitle.value).toBe(TEXTS.noSubtitle)
    expect(page.chosen.value).toBe('默认')
    expect(page.canBuy.value).toBe(true)
    expect(page.readAloudText.value).toBe('上门护理（基础护理2小时）。价格19.9元。有货。')
  })

  it('shows its own subtitle when it has one', async () => {
    const { page, open } = await setup()
    await open({ ...GOOD, subtitle: '持证护理员上门' })
    expect(page.subtitle.value).toBe('持证护理员上门')
  })

  // The refused reply carries details that must not reach the page, since data is applied only
  // after the success check. The null reply passes that check but is not a record.
  it.each([
    ['a refused reply', { code: 404, msg: '商品不存在', data: { details: '<p>x</p>' } }],
    ['a failed request', 'fail' as const],
    ['a reply without a record', ok(null)],
  ])('stays without pictures, description or specs on %s', async (_, info) => {
    const { page, open } = await setup(info)
    await open()
    expect(page.state.list).toEqual([])
    expect(page.state.content).toBe('')
    expect(page.chosen.value).toBe('默认')
    // With nothing loaded goodtype stays empty, so the goods count as having no options and the
    // button is still offered.
    expect(page.canBuy.value).toBe(true)
  })

  it('shows the cannot-read state for a record that does not parse, and asks nothing', async () => {
    const { page, transport } = await setup()
    page.onLoad({ good: '%7Bbroken' })
    await flush()
    expect(page.state.unreadable).toBe(true)
    expect(transport.requests).toEqual([])
    expect(page.readAloudText.value).toBe('')
  })

  it('splits the values into colours and sizes in reply order and marks one chip per group', async () => {
    const { page, open } = await setup(ok({ pmsSkuSpecValueList: SPECS, skuImageList: [] }))
    await open()
    // The value with specId 7 is kept here too, and hasSpecs looks at this list, not at the two
    // groups.
    expect(page.state.goodtype).toHaveLength(5)
    expect(page.state.colorarr.map((c) => c.valueRemark)).toEqual(['星空灰', '香槟金'])
    expect(page.state.sizearr.map((c) => c.valueRemark)).toEqual(['标准款', '加大款'])
    expect(page.chosen.value).toBe('暂未选择产品规格')
    expect(page.canBuy.value).toBe(false)

    page.onChoose('colour', 11)
    page.onChoose('colour', 13)
    expect(page.state.colorarr.map((c) => c.selected)).toEqual([false, true])
    expect(page.state.sizearr.map((c) => c.selected)).toEqual([false, false])
    expect(page.chosen.value).toBe('香槟金-')
    page.onChoose('size', 15)
    expect([page.state.colorid, page.state.sizeid]).toEqual([13, 15])
    expect(page.chosen.value).toBe('香槟金-加大款')
    // a value of another group is not a size
    page.onChoose('size', 11)
    expect(page.state.sizeid).toBe(15)
  })

  it('totals the quantity when the sheet opens and on every change, within 1 to 999', async () => {
    const { page, open } = await setup()
    await open()
    page.onChosenTap()
    expect(page.state.opengoodtype).toBe(true)
    expect(page.state.totalprice).toBe('19.90')
    page.onQuantity(3)
    expect(page.state.totalprice).toBe('59.70')
    page.onQuantity(0)
    expect([page.state.num, page.state.totalprice]).toEqual([1, '19.90'])
    // 5000 is held at 999, and 1990 fen × 999 is 1988010 fen, or 19880.10.
    page.onQuantity(5000)
    expect([page.state.num, page.state.totalprice]).toEqual([999, '19880.10'])
  })

  it('says buying is not open and closes the sheet', async () => {
    const { page, ui, open } = await setup()
    await open()
    page.onChosenTap()
    page.onBuy()
    expect(ui.calls).toEqual([
      { op: 'pageToast', options: { title: '购买功能暂未开放，敬请期待~', type: 'default' } },
    ])
    expect(page.state.opengoodtype).toBe(false)
  })

  it.each([
    [0, true, false],
    ['0', true, false],
    [undefined, false, true],
    [5, false, true],
  ])('with stock %j: sold out %s, purchase offered %s', async (stock, soldOut, canBuy) => {
    const { page, open } = await setup()
    await open({ ...GOOD, stock })
    expect(page.soldOut.value).toBe(soldOut)
    expect(page.canBuy.value).toBe(canBuy)
  })
})

// the detail held the stock of the list the user tapped: 240 after two orders had left 236
describe('the stock the service holds now', () => {
  const info = (stock: unknown) =>
    ok({ skuImageList: [], details: '', pmsSkuSpecValueList: SPECS, stock })

  it.each([
    [240, 236, false, '库存236件'],
    [240, 0, true, '已售罄'],
    [240, '0', true, '已售罄'],
    [0, 12, false, '库存12件'],
    [240, undefined, false, '库存240件'],
    [240, -3, false, '库存240件'],
    [240, 'many', false, '库存240件'],
  ])('the record says %j and app/sku/info %j: sold out %s', async (listed, now, soldOut, said) => {
    const { page, open } = await setup(info(now))
    await open({ ...GOOD, stock: listed })
    expect(page.soldOut.value).toBe(soldOut)
    expect(page.readAloudText.value).toContain(said)
  })

  it('asks again when the page is shown again, keeping the chosen options', async () => {
    const { page, transport, open } = await setup(info(240))
    await open({ ...GOOD, stock: 240 })
    page.onShow()
    page.onChoose('colour', 13)
    expect(transport.requests).toHaveLength(1)

    transport.answer(INFO, info(0))
    page.onShow()
    await flush()
    expect(transport.requests.map((r) => r.query)).toEqual([{ id: '8001' }, { id: '8001' }])
    expect(page.soldOut.value).toBe(true)
    expect(page.state.colorname).toBe('香槟金')
    expect(page.state.colorarr.map((c) => c.selected)).toEqual([false, true])
  })

  it('keeps the newer stock when the first reply comes after a later one', async () => {
    const { page, transport, open } = await setup('hold')
    await open({ ...GOOD, stock: 240 })
    page.onShow()
    page.onShow()
    await transport.release(1, info(3))
    await transport.release(0, info(240))
    expect(page.state.goodinfo.stock).toBe(3)
    expect(page.state.colorarr).toHaveLength(2)
  })
})

describe('adding to the cart', () => {
  const WITH_SPECS = ok({ skuImageList: [], details: '', pmsSkuSpecValueList: SPECS })
  const NO_SPECS = ok({ skuImageList: [], details: '' })

  async function buying(info: ServiceResponse, token = 'tok-9', good: object = GOOD) {
    const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
    transport.answer(INFO, info)
    const added: unknown[] = []
    const opened: string[] = []
    const toasts: unknown[] = []
    const replies: Array<(reply: MallResponse<CartDetail | null>) => void> = []
    const page = createGoodsDetailPage({
      api,
      router: { back: () => {} },
      ui: fakeUi(),
      store,
      config: { HTTP_REQUEST_URLPI: 'https://svc.test' },
      purchase: {
        cart: {
          addToCart: (item) => {
            added.push(item)
            return new Promise((resolve) => replies.push(resolve))
          },
        },
        open: (url) => void opened.push(url),
        toast: (options) => void toasts.push(options),
      },
    })
    page.onLoad({ good: encodeRecord(good) })
    await flush()
    page.onChosenTap()
    const answer = async (reply: Partial<MallResponse<CartDetail | null>>) => {
      replies.shift()?.({ success: true, message: '', code: 200, result: null, ...reply })
      await flush()
    }
    return { page, added, opened, toasts, answer }
  }

  it('offers the button for goods with options too, and names it after the cart', async () => {
    const { page } = await buying(WITH_SPECS)
    expect(page.canBuy.value).toBe(true)
    expect(page.buyLabel.value).toBe(TEXTS.addToCart)
  })

  // Business type 2, or a navigation type of whatever value, marks a service; a missing business
  // type counts as mall goods.
  it.each([
    [{ businessType: 4 }, true],
    [{ businessType: '4' }, true],
    [{}, true],
    [{ businessType: 2 }, false],
    [{ navigationType: '6' }, false],
  ])('a record with %j sells through the cart: %s', async (fields, sells) => {
    const { page, added } = await buying(NO_SPECS, 'tok-9', { ...GOOD, ...fields })
    expect(page.buyLabel.value).toBe(sells ? TEXTS.addToCart : '共19.90元,下一步')
    // Not awaited: a sale waits for a cart reply that this test does not give, so awaiting would
    // hang.
    void page.onBuy()
    await flush()
    expect(added).toHaveLength(sells ? 1 : 0)
    // a service closes the sheet with the not-open notice at once
    expect(page.state.opengoodtype).toBe(sells)
  })

  it('sends a signed-out user to sign in without asking the cart', async () => {
    const { page, added, opened } = await buying(NO_SPECS, '')
    await page.onBuy()
    expect(added).toEqual([])
    expect(opened).toEqual([SIGN_IN_PAGE])
    expect(page.state.opengoodtype).toBe(false)
  })

  // Colour is checked before size, so it is asked for first when neither is chosen. The const
  // assertion keeps each pair typed as a group and id that onChoose accepts.
  it.each([
    [[], TEXTS.chooseColour],
    [[['colour', 11]], TEXTS.chooseSize],
    [[['size', 12]], TEXTS.chooseColour],
  ] as const)('asks for the missing option after choosing %j', async (choices, message) => {
    const { page, added, toasts } = await buying(WITH_SPECS)
    for (const [group, id] of choices) page.onChoose(group, id)
    await page.onBuy()
    expect(added).toEqual([])
    expect(toasts).toEqual([{ title: message, icon: 'none' }])
  })

  it('puts the chosen options and quantity in the cart once, however often it is tapped', async () => {
    const { page, added, toasts, answer } = await buying(WITH_SPECS)
    page.onChoose('colour', 13)
    page.onChoose('size', 15)
    page.onQuantity(3)
    const first = page.onBuy()
    // The first call sets adding before it reaches its await, so this second call in the same turn
    // returns without another cart entry.
    void page.onBuy()
    // The ids come colours first, then sizes, whatever the order of choosing.
    expect(added).toEqual([{ goodsId: 8001, num: 3, specValueIds: [13, 15] }])
    await answer({ message: '已加入购物车' })
    await first
    expect(toasts).toEqual([{ title: '已加入购物车', icon: 'success' }])
    expect(page.state.opengoodtype).toBe(false)
  })

  it('keeps the sheet open and says why when the cart refuses', async () => {
    const { page, toasts, answer } = await buying(NO_SPECS)
    const buying_ = page.onBuy()
    await answer({ success: false, code: 400, message: '库存不足，最多可购买6件' })
    await buying_
    expect(toasts).toEqual([{ title: '库存不足，最多可购买6件', icon: 'none' }])
    expect(page.state.opengoodtype).toBe(true)
    // adding is cleared on a refusal too, or the next tap would be swallowed by the guard.
    expect(page.state.adding).toBe(false)
  })

  /** A cart of one shop holding the given lines, as cart/add answers. */
  const cartOf = (
    ...lines: Array<Pick<CartLine, 'id' | 'num'> & { goodsId: number; specs?: number[] }>
  ) =>
    ({
      cartList: [
        {
          storeId: 1,
          storeName: '禾岚松舍自营',
          checked: true,
          canReceiveCoupon: false,
          promotionNotice: '',
          skuList: lines.map(({ id, num, goodsId, specs }) => ({
            id,
            num,
            goodsSku: { id: goodsId, specValueIds: specs },
          })),
        },
      ],
    }) as unknown as CartDetail

  describe('the bar of 加入购物车 and 立即购买', () => {
    it.each([
      ['cart', TEXTS.addToCart],
      ['buy', TEXTS.buyNow],
    ] as const)('opens the sheet in the %s mode, its button reading %s', async (mode, label) => {
      const { page } = await buying(NO_SPECS)
      page.onSheetClose()
      page.onBarTap(mode)
      expect(page.state.opengoodtype).toBe(true)
      expect(page.buyLabel.value).toBe(label)
      // the 已选 row opens the sheet for the cart again
      page.onSheetClose()
      page.onChosenTap()
      expect(page.buyLabel.value).toBe(TEXTS.addToCart)
    })

    it('is not there for a service, nor without purchasing', async () => {
      const { page } = await buying(NO_SPECS, 'tok-9', { ...GOOD, businessType: 2 })
      expect(page.sellable.value).toBe(false)
      const { page: closed, open } = await setup()
      await open()
      expect(closed.sellable.value).toBe(false)
    })

    it('buys at once: the choice goes in the cart and the order is filled in from its line', async () => {
      const { page, added, opened, toasts, answer } = await buying(WITH_SPECS)
      page.onBarTap('buy')
      page.onChoose('colour', 13)
      page.onChoose('size', 15)
      page.onQuantity(2)
      const buyingNow = page.onBuy()
      expect(added).toEqual([{ goodsId: 8001, num: 2, specValueIds: [13, 15] }])
      await answer({
        result: cartOf(
          { id: 70, num: 1, goodsId: 8001, specs: [11, 12] },
          { id: 71, num: 2, goodsId: 8001, specs: [15, 13] },
        ),
      })
      await buyingNow
      expect(opened).toEqual([`${FILL_ORDER_PAGE}?way=BUY_NOW&cartIds=71`])
      expect(toasts).toEqual([])
      expect(page.state.opengoodtype).toBe(false)
    })

    it.each([
      ['the same goods without options', { id: 5, num: 1, goodsId: 8001 }, [], 5],
      ['other options', { id: 5, num: 1, goodsId: 8001, specs: [11] }, [12], undefined],
      ['another goods', { id: 5, num: 1, goodsId: 9, specs: [11] }, [11], undefined],
    ])('finds the line of %s', (_, line, specs, id) => {
      expect(lineFor(cartOf(line), 8001, specs)?.id).toBe(id)
    })
  })
})

/*
 * Runs the share page against a stubbed order request and checks which ordered line the panel
 * gets, or which message stands when there is nothing to share. onLoad starts the request without
 * handing back its promise, so the cases wait on flush before they look at the state.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@/mall/order'
import type { MallResponse } from '@/mall/types'
import { flush } from '../../../../test/helpers'
import { detailOf, item, ok, order, refused } from '../../order/order-fixtures'
import { createShareOrderGoodsPage, SHARE_TEXTS } from './shareOrderGoods.page'

function setup(reply: MallResponse<OrderDetail | null>, signedIn = true) {
  // Collects the order numbers requested, so a case can tell that the query's `sn` reached the
  // order call.
  const asked: string[] = []
  const page = createShareOrderGoodsPage({
    orders: {
      async getOrderDetail(sn) {
        asked.push(sn)
        return reply
      },
    },
    router: { open: () => {} },
    signedIn: () => signedIn,
  })
  return { page, asked }
}

describe('the share page of an order', () => {
  it('opens the panel for the first line, and for any line tapped', async () => {
    const lines = [item(), item({ goodsId: 202, goodsName: '血压计', image: '/files/img/202.svg' })]
    const { page, asked } = setup(ok(detailOf(order({ orderItems: lines }))))
    page.onLoad({ sn: 'O1' })
    await flush()
    expect(asked).toEqual(['O1'])
    expect(page.state.sharing).toBe(0)
    expect(page.panel()).toMatchObject({ goodsId: 101, goodsName: '助行拐杖', type: 'goods' })
    page.share(1)
    expect(page.panel()).toMatchObject({ goodsId: 202, thumbnail: '/files/img/202.svg' })
    // Just the start of the link is matched; what follows `good=` is left to goodsUrl.
    expect(page.panel().link).toMatch(/^\/pages\/tabbar\/shopping\/template\/goodsdetail\?good=/)
    page.closeShare()
    expect(page.state.sharing).toBe(-1)
  })

  it.each([
    ['no number', {}, ok(detailOf(order())), true, SHARE_TEXTS.noSn],
    ['signed out', { sn: 'O1' }, ok(detailOf(order())), false, SHARE_TEXTS.signIn],
    ['someone else’s order', { sn: 'O1' }, refused('订单不存在', 404), true, '订单不存在'],
    [
      'an order without lines',
      { sn: 'O1' },
      ok(detailOf(order({ orderItems: [] }))),
      true,
      SHARE_TEXTS.noGoods,
    ],
  ])('says why nothing is shared: %s', async (_name, query, reply, signedIn, failure) => {
    // The first two rows carry a good reply, so their failure can come only from the checks made
    // before the request.
    const { page } = setup(reply as MallResponse<OrderDetail | null>, signedIn)
    page.onLoad(query)
    await flush()
    expect(page.state).toMatchObject({ loaded: false, sharing: -1, failure })
  })
})

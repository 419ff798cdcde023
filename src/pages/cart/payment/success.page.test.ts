/*
 * Checks how the success page turns the cashier's query into texts, and where its two buttons lead
 * for a recharge and for an order. The router stub writes redirects and tab switches into one
 * list, so the kind of navigation is checked along with its target.
 */
import { describe, expect, it } from 'vitest'
import { createSuccessPage } from './success.page'

function setup(query: Record<string, string>) {
  const routes: string[] = []
  const page = createSuccessPage({
    router: {
      redirect: (url) => void routes.push(`redirect ${url}`),
      switchTab: (url) => void routes.push(`tab ${url}`),
    },
  })
  page.onLoad(query)
  return { page, routes }
}

describe('the payment success page', () => {
  it.each([
    ['WECHAT', '12345', 'ORDER', '微信支付', '￥123.45', '商品订单'],
    ['WALLET', '100', 'TRADE', '余额支付', '￥1.00', '商品订单'],
    ['ALIPAY', '5000', 'RECHARGE', '支付宝', '￥50.00', '余额充值'],
    ['UNIONPAY', 'NaN', 'ORDER', '支付宝', '￥--', '商品订单'],
    ['', '', '', '--', '￥--', '--'],
  ])('shows %s, %s fen, %s as %s, %s, %s', (method, price, type, name, amount, kind) => {
    // Amounts arrive as fen in text: "12345" reads ￥123.45. An unknown method code falls back to
    // Alipay's name, while an empty one shows "--".
    const { page } = setup({ paymentMethod: method, payPrice: price, orderType: type })
    expect(page.methodText.value).toBe(name)
    expect(page.amountText.value).toBe(amount)
    expect(page.kindText.value).toBe(kind)
  })

  it.each([
    ['RECHARGE', ['redirect /pages/mine/deposit/operation', 'tab /pages/tabbar/user/my']],
    ['ORDER', ['redirect /pages/order/myOrder?status=0', 'tab /pages/tabbar/shopping/shopping']],
  ])('leads a %s to its own pages', (orderType, expected) => {
    const { page, routes } = setup({ orderType, paymentMethod: 'WECHAT', payPrice: '1' })
    page.onView()
    page.onLeave()
    expect(routes).toEqual(expected)
  })
})

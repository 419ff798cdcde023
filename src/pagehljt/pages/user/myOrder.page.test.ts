import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, flush } from '../../../../test/helpers'
import { createMyOrderPage, statusNameOf } from './myOrder.page'

const PATH = 'app/order/list'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    orderCode: `HL${from + i}`,
    status: '1',
    statusName: '已支付',
    institutionName: '松舍颐养院',
  }))

async function setup(token = 'tok') {
  const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const clock = fakeClock()
  const opened: string[] = []
  let stops = 0
  const page = createMyOrderPage({
    api,
    store,
    clock,
    router: { open: (url) => void opened.push(url) },
    view: { stopPullDown: () => void stops++ },
  })
  const settle = async () => {
    await flush()
    clock.tick(20)
  }
  return { page, transport, store, opened, settle, stops: () => stops }
}

describe('my stay orders', () => {
  it('lists the orders of the asked status and type, page by page', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, (r) => ({
      code: 200,
      msg: '',
      data: rows(r.query.pageNum === '1' ? 10 : 4, Number(r.query.pageNum) * 100),
    }))
    page.onLoad({ status: '0', orderType: '0' })
    page.onLoadMore()
    await settle()
    page.onLoadMore()
    await settle()
    expect(transport.requests.map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10', status: '0', orderType: '0' },
      { pageNum: '2', pageSize: '10', status: '0', orderType: '0' },
    ])
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok')
    expect(page.list.items).toHaveLength(14)
    expect(page.list.finished).toBe(true)
  })

  it('sends no filter it was not given', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, { code: 200, msg: '', data: [] })
    page.onLoad({})
    page.onLoadMore()
    await settle()
    expect(transport.requests[0]?.query).toEqual({ pageNum: '1', pageSize: '10' })
    expect(page.list).toMatchObject({ items: [], finished: true })
  })

  it('signed out: asks nothing, offers the sign-in screen, and loads once signed in', async () => {
    const { page, transport, store, opened, settle, stops } = await setup('')
    transport.answer(PATH, { code: 200, msg: '', data: rows(2) })
    page.onLoad({ status: '0', orderType: '0' })
    page.onShow()
    page.onLoadMore()
    page.onPullDownRefresh()
    await settle()
    expect(page.state.signedIn).toBe(false)
    expect(transport.requests).toHaveLength(0)
    expect(stops()).toBe(1)
    page.onSignIn()
    expect(opened).toEqual(['/pages/passport/login'])

    store.set('token', 'new-token')
    page.onShow()
    await settle()
    expect(page.state.signedIn).toBe(true)
    expect(transport.requests[0]?.headers.AppNewToken).toBe('new-token')
    expect(page.list.items).toHaveLength(2)
  })

  it('a lost page ends the spinner and offers a retry', async () => {
    const { page, transport, settle } = await setup()
    transport.answer(PATH, 'fail')
    page.onLoad({})
    page.onLoadMore()
    await settle()
    expect(page.list).toMatchObject({ loading: false, error: true, items: [] })
  })

  it.each([
    [{ status: '0', statusName: '' }, '待支付'],
    [{ status: '1' }, '已支付'],
    [{ status: '2' }, '已取消'],
    [{ status: '1', statusName: '已入住' }, '已入住'],
    [{ status: '9' }, ''],
  ])('names the status of %o "%s"', (row, name) => {
    expect(statusNameOf(row)).toBe(name)
  })
})

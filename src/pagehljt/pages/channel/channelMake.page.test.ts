/*
 * Drives the plan page's handlers as a screen would, with a fake service, store and clock, and
 * checks the requests, the opened routes and the pull-down stops. Setup answers the order list
 * with one row and calls `onLoad`, which reads the sign-in state but requests nothing. The list
 * starts only from a later handler, so each case chooses what triggers it.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fakeClock, flush } from '../../../../test/helpers'
import { createChannelMakePage, CUSTOM_ROUTE, LOGIN_ROUTE, statusNameOf } from './channelMake.page'

const PATH = 'app/order/list'

/**
 * An empty token leaves the store without one, which is the signed-out case.
 */
async function setup(token = 'tok') {
  const { api, transport, store } = await fakeApi(token ? { token: JSON.stringify(token) } : {})
  const clock = fakeClock()
  const opened: string[] = []
  let stops = 0
  const page = createChannelMakePage({
    api,
    store,
    clock,
    router: { open: (url) => void opened.push(url) },
    view: { stopPullDown: () => void stops++ },
  })
  // `statusName` is empty on purpose: the name shown must then come from the code, "1" giving 已支付.
  const rows = [{ orderCode: 'HL1', status: '1', statusName: '', orderType: '6' }]
  transport.answer(PATH, { code: 200, msg: '', data: rows })
  page.onLoad()
  return { page, transport, store, clock, opened, stops: () => stops }
}

describe('the channel plan page', () => {
  it('lists the signed-in user’s plan orders from the order list, type 6', async () => {
    const { page, transport, clock } = await setup()
    expect(page.state.signedIn).toBe(true)
    page.onLoadMore()
    await flush()
    clock.tick(20)
    const [request] = transport.requests
    expect(request?.path).toBe(PATH)
    expect(request?.query).toEqual({ pageNum: '1', pageSize: '10', orderType: '6' })
    expect(request?.headers.AppNewToken).toBe('tok')
    expect(page.list.items.map((row) => row.orderCode)).toEqual(['HL1'])
    expect(page.list.finished).toBe(true)
    expect(statusNameOf(page.list.items[0]!)).toBe('已支付')
  })

  it('asks nothing without sign-in, offers the sign-in screen, and lists once signed in', async () => {
    const { page, transport, store, opened, stops } = await setup('')
    expect(page.state.signedIn).toBe(false)
    page.onLoadMore()
    page.onPullDownRefresh()
    expect(transport.requests).toEqual([])
    // No request is made, so no settling list will end the pull-down; the handler has to stop it
    // itself.
    expect(stops()).toBe(1)
    page.onSignIn()
    expect(opened).toEqual([LOGIN_ROUTE])
    store.set('token', 'tok-new')
    // Going from signed out to signed in restarts the list without `onLoadMore`, and the request
    // carries the token stored just before.
    page.onShow()
    expect(transport.requests).toHaveLength(1)
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-new')
  })

  it('opens the custom plan request', async () => {
    const { page, opened } = await setup()
    page.onCustom()
    expect(opened).toEqual([CUSTOM_ROUTE])
  })
})

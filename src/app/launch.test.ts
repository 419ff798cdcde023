import { describe, expect, it, vi } from 'vitest'
import { fakeAppShell, fakeClock, silentLog } from '../../test/helpers'
import { createBackLayers } from './back-layers'
import { ADVERTISE_ID, createAppRoot } from './launch'
import { createRouter } from './router'

function setup(startUrl = '', backPressHandled?: () => boolean) {
  const clock = fakeClock()
  const router = createRouter(startUrl, silentLog)
  const { app, webView, opened, closed } = fakeAppShell()
  const layers = createBackLayers()
  const root = createAppRoot({
    platform: { app, webView },
    router,
    clock,
    config: { advertiseImage: '/files/ad.svg' },
    layers,
    ...(backPressHandled && { backPressHandled }),
  })
  return { root, router, clock, opened, closed, app, layers }
}

describe('launch', () => {
  it('goes full screen and lays the advertisement over everything for exactly 4000 ms', () => {
    const { root, clock, opened, closed, app } = setup()
    root.launch()
    expect(app.setFullScreen).toHaveBeenCalledWith(true)
    expect(app.setNavigationBarHidden).toHaveBeenCalledWith(true)
    // Comparing the whole list also proves that just one layer was opened; the url is left out of
    // the comparison.
    expect(opened).toEqual([
      expect.objectContaining({
        id: ADVERTISE_ID,
        top: 0,
        bottom: 0,
        zIndex: 999,
        animation: { type: 'fade-in', durationMs: 0 },
        title: '开屏广告',
        modal: true,
      }),
    ])
    // One millisecond short of ADVERTISE_MS nothing may have closed; the next tick reaches 4000
    // and closes the layer by its id.
    clock.tick(3999)
    expect(closed).toEqual([])
    clock.tick(1)
    expect(closed).toEqual([ADVERTISE_ID])
  })

  it('unload leaves full screen and shows the navigation bar again', () => {
    const { root, app } = setup()
    root.unload()
    expect(app.setFullScreen).toHaveBeenLastCalledWith(false)
    expect(app.setNavigationBarHidden).toHaveBeenLastCalledWith(false)
  })
})

describe('the back button', () => {
  it('goes back one page when the top page has no addId', () => {
    const { root, router } = setup()
    router.open('/pages/mine/set/setUp')
    router.open('/pages/mine/set/feedBack?addId=')
    root.onBackButton()
    expect(router.current().route).toBe('pages/mine/set/setUp')
  })

  it('relaunches a fresh services tab when the top page was opened with addId', () => {
    const { root, router } = setup()
    router.switchTab('/pages/tabbar/cart/cartList')
    // Kept to compare by identity later, since the route alone could not tell a reused tab page
    // from a fresh one.
    const oldServices = router.current()
    router.switchTab('/pages/tabbar/home/index')
    // The addId of 17 makes the handler relaunch the services tab instead of going back one page.
    router.open('/pages/tabbar/home/template/healthy?addId=17')
    root.onBackButton()
    // A relaunch replaces the whole stack, so both the home tab and the page opened over it are
    // gone.
    expect(router.pageStack().map((p) => p.route)).toEqual(['pages/tabbar/cart/cartList'])
    expect(router.current()).not.toBe(oldServices)
  })
})

describe('the back button with sheets open', () => {
  // the fault: a back press with a sheet open closed the whole page under it
  it('closes the topmost sheet of the top page first, then the next, then the page', () => {
    const { root, router, layers } = setup()
    router.open('/pages/mine/set/setUp')
    // Layers are matched to a page by its key, and the back button passes the key of the current
    // page to closeTop.
    const owner = router.current().key
    const closed: string[] = []
    layers.push({ owner, close: () => void closed.push('picker') })
    layers.push({ owner, close: () => void closed.push('dialog over the picker') })

    // The last layer pushed closes first. The close callbacks here only record, so the second
    // press reaching the picker shows that closeTop drops a layer itself. The third press finds no
    // layer left and goes back to the home tab.
    root.onBackButton()
    expect(closed).toEqual(['dialog over the picker'])
    root.onBackButton()
    expect(closed).toEqual(['dialog over the picker', 'picker'])
    expect(router.current().key).toBe(owner)
    root.onBackButton()
    expect(router.current().route).toBe('pages/tabbar/home/index')
  })

  it('asks the sheets before the page’s own back handler', () => {
    // Returning true means the page dealt with the press, so the router must not move.
    const pageHandler = vi.fn(() => true)
    const { root, router, layers } = setup('', pageHandler)
    router.open('/pages/mine/set/setUp')
    const sheet = vi.fn()
    layers.push({ owner: router.current().key, close: sheet })
    root.onBackButton()
    expect(sheet).toHaveBeenCalledOnce()
    expect(pageHandler).not.toHaveBeenCalled()
    // The sheet is gone by now, so this press gets as far as the page handler, which keeps the
    // page open.
    root.onBackButton()
    expect(pageHandler).toHaveBeenCalledOnce()
    expect(router.current().route).toBe('pages/mine/set/setUp')
  })

  it('leaves a sheet of a page below the top alone and goes back a page', () => {
    const { root, router, layers } = setup()
    router.open('/pages/mine/set/setUp')
    const below = vi.fn()
    layers.push({ owner: router.current().key, close: below })
    // The new top page has another key, so the sheet registered before no longer matches and the
    // press falls through to the router.
    router.open('/pages/mine/set/feedBack')
    root.onBackButton()
    expect(below).not.toHaveBeenCalled()
    expect(router.current().route).toBe('pages/mine/set/setUp')
  })
})

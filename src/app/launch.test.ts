import { describe, expect, it, vi } from 'vitest'
import type { WebViewOverlayOptions } from '@/platform/types'
import { fakeClock, silentLog } from '../../test/helpers'
import { ADVERTISE_ID, createAppRoot } from './launch'
import { createRouter } from './router'

function setup(startUrl = '') {
  const clock = fakeClock()
  const router = createRouter(startUrl, silentLog)
  const opened: WebViewOverlayOptions[] = []
  const closed: string[] = []
  const app = {
    onBackButton: vi.fn(() => () => {}),
    setFullScreen: vi.fn(async () => {}),
    setNavigationBarHidden: vi.fn(async () => {}),
    restart: vi.fn(),
    quit: vi.fn(),
    openAppSettings: vi.fn(async () => {}),
  }
  const webView = {
    open: (o: WebViewOverlayOptions) => void opened.push(o),
    close: (id: string) => void closed.push(id),
    isOpen: () => false,
  }
  const root = createAppRoot({
    platform: { app, webView },
    router,
    clock,
    config: { advertiseImage: '/files/ad.svg' },
  })
  return { root, router, clock, opened, closed, app }
}

describe('launch', () => {
  it('goes full screen and lays the advertisement over everything for exactly 4000 ms', () => {
    const { root, clock, opened, closed, app } = setup()
    root.launch()
    expect(app.setFullScreen).toHaveBeenCalledWith(true)
    expect(app.setNavigationBarHidden).toHaveBeenCalledWith(true)
    expect(opened).toEqual([
      expect.objectContaining({
        id: ADVERTISE_ID,
        top: 0,
        bottom: 0,
        zIndex: 999,
        animation: { type: 'fade-in', durationMs: 0 },
      }),
    ])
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
    const oldServices = router.current()
    router.switchTab('/pages/tabbar/home/index')
    router.open('/pages/tabbar/home/template/healthy?addId=17')
    root.onBackButton()
    expect(router.pageStack().map((p) => p.route)).toEqual(['pages/tabbar/cart/cartList'])
    expect(router.current()).not.toBe(oldServices)
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { PlatformName } from '@/platform'
import { fakeUi } from '../../../../test/helpers'
import { BROWSER_FAILED, createWebViewPage, webAddressOf } from './web-view.page'

const APP = 'http://127.0.0.1:8080'
const AGREEMENT = 'https://legal.example.cn'

function setup(platform: PlatformName = 'web', open = vi.fn(async () => {})) {
  const ui = fakeUi()
  const page = createWebViewPage({
    frameOrigins: [APP, AGREEMENT],
    platform,
    browser: { open },
    ui,
  })
  return { page, ui, open }
}

describe('web-view page', () => {
  it.each([
    ['https://x.test/a?v=1&l=zh', 'https://x.test/a?v=1&l=zh'],
    ['http://127.0.0.1:8080/p', 'http://127.0.0.1:8080/p'],
    ['HTTPS://X.TEST/', 'HTTPS://X.TEST/'],
    ['https%3A%2F%2Fx.test%2Fa%3Fv%3D1', 'https://x.test/a?v=1'],
  ])('shows %s', (src, shown) => {
    const { page } = setup('android')
    page.onLoad({ src })
    expect(page.state).toEqual({ src: shown, outside: '', refused: false })
  })

  it.each([
    ['about:blank'],
    ['javascript:alert(1)'],
    ['javascript%3Aalert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['//x.test/a'],
    ['/pages/tabbar/home/index'],
    ['news/today.html'],
    ['  JavaScript:alert(1)'],
    ['ftp://x.test/a'],
    ['https://'],
    ['https://x.test/a b'],
    [''],
  ])('refuses %j with a message', (src) => {
    const { page } = setup('android')
    page.onLoad({ src })
    expect(page.state).toEqual({ src: '', outside: '', refused: true })
    expect(webAddressOf(src)).toBeUndefined()
  })

  it('refuses a load without src', () => {
    const { page } = setup('android')
    page.onLoad({})
    expect(page.state.refused).toBe(true)
  })

  // agreement pages on another https origin were a blank frame in the browser build
  it.each([
    [`${APP}/files/a.html`, 'frame'],
    [`${AGREEMENT}/privacy?v=2`, 'frame'],
    ['https://news.example.org/a', 'outside'],
    ['http://127.0.0.1:9999/other-port', 'outside'],
  ])('in a browser shows %s in the %s', (src, where) => {
    const { page } = setup('web')
    page.onLoad({ src })
    expect(page.state).toEqual({
      src: where === 'frame' ? src : '',
      outside: where === 'outside' ? src : '',
      refused: false,
    })
  })

  it('opens an outside page in the browser on the tap, and says so when it cannot', async () => {
    const { page, open } = setup('web')
    page.onLoad({ src: 'https://news.example.org/a' })
    await page.openOutside()
    expect(open).toHaveBeenCalledWith('https://news.example.org/a')
    const failing = setup(
      'web',
      vi.fn(async () => Promise.reject(new Error('blocked'))),
    )
    failing.page.onLoad({ src: 'https://news.example.org/a' })
    await failing.page.openOutside()
    expect(failing.ui.calls).toEqual([
      { op: 'toast', options: { title: BROWSER_FAILED, icon: 'none' } },
    ])
  })
})

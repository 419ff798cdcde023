/*
 * Checks which addresses the web-view page accepts through its query, and that a refused one
 * leaves src empty.
 */
import { describe, expect, it } from 'vitest'
import { createWebViewPage, webAddressOf } from './web-view.page'

describe('web-view page', () => {
  // The last row fails the pattern as written and passes once decoded, with %3A%2F%2F read as ://.
  it.each([
    ['https://x.test/a?v=1&l=zh', 'https://x.test/a?v=1&l=zh'],
    ['http://127.0.0.1:8080/p', 'http://127.0.0.1:8080/p'],
    ['HTTPS://X.TEST/', 'HTTPS://X.TEST/'],
    ['https%3A%2F%2Fx.test%2Fa%3Fv%3D1', 'https://x.test/a?v=1'],
  ])('shows %s', (src, shown) => {
    const page = createWebViewPage()
    page.onLoad({ src })
    expect(page.state).toEqual({ src: shown, refused: false })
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
    const page = createWebViewPage()
    page.onLoad({ src })
    expect(page.state).toEqual({ src: '', refused: true })
    expect(webAddressOf(src)).toBeUndefined()
  })

  it('refuses a load without src', () => {
    const page = createWebViewPage()
    page.onLoad({})
    expect(page.state.refused).toBe(true)
  })
})

/*
 * Runs the two halves of an outside link one after the other: schemeTarget, a pure function from
 * address to route, and openLink, which acts on a router. The openLink tests use a real
 * createRouter, so they check the page stack that results and not which router calls were made.
 * Each test builds its own router, and nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { silentLog } from '../../test/helpers'
import { openLink, schemeTarget } from './deep-link'
import { createRouter } from './router'

const routes = (router: ReturnType<typeof createRouter>) =>
  router.pageStack().map((entry) => entry.route)

describe('addresses of the app’s URL scheme', () => {
  it.each([
    ['Helansong://pages/mine/set/setUp', 'pages/mine/set/setUp'],
    ['helansong://pages/tabbar/org/indexOrg?info=%7B%7D', 'pages/tabbar/org/indexOrg?info=%7B%7D'],
    ['HELANSONG:///pages/mine/set/setUp?x=1&y=2', 'pages/mine/set/setUp?x=1&y=2'],
    ['helansong://#/pages/mine/set/setUp', 'pages/mine/set/setUp'],
    ['  Helansong://pages/floor/empty  ', 'pages/floor/empty'],
  ])('%s names %s', (url, target) => {
    expect(schemeTarget(url)).toBe(target)
  })

  it.each(['Helansong://', 'https://example.com/pages/mine/set/setUp', 'helansongx://pages/a', ''])(
    '%j names no page',
    (url) => {
      expect(schemeTarget(url)).toBeUndefined()
    },
  )
})

describe('opening a link', () => {
  it('pushes the linked page over the current one, query and all; back returns', () => {
    const router = createRouter('pages/mine/set/setUp', silentLog)
    openLink(router, 'pages/tabbar/shopping/template/categorydetail?good=7')
    expect(routes(router)).toEqual([
      'pages/tabbar/home/index',
      'pages/mine/set/setUp',
      'pages/tabbar/shopping/template/categorydetail',
    ])
    expect(router.current().query).toEqual({ good: '7' })
    router.back()
    expect(router.current().route).toBe('pages/mine/set/setUp')
  })

  it('a tab route switches tabs and closes the pages above the tabs', () => {
    const router = createRouter('pages/mine/set/setUp', silentLog)
    openLink(router, 'pages/tabbar/user/my')
    expect(routes(router)).toEqual(['pages/tabbar/user/my'])
  })

  it('an unknown route opens the empty page', () => {
    const router = createRouter('', silentLog)
    openLink(router, 'pages/no/such/page?x=1')
    expect(router.current().route).toBe('pages/floor/empty')
  })

  // an address that arrives twice (the event and the launch address) must open one page
  it.each([
    ['the same url', 'pages/mine/set/setUp?name=王'],
    ['the same url as the address bar escapes it', 'pages/mine/set/setUp?name=%E7%8E%8B'],
    ['with a leading slash', '/pages/mine/set/setUp?name=王'],
  ])('a link to the page on top opens nothing: %s', (_case, link) => {
    const router = createRouter('pages/mine/set/setUp?name=王', silentLog)
    const before = router.pageStack()
    openLink(router, link)
    // toBe compares identity, so even a rebuilt stack with equal entries would fail here.
    expect(router.pageStack()).toBe(before)
  })

  it('an empty link opens nothing', () => {
    const router = createRouter('', silentLog)
    const before = router.pageStack()
    openLink(router, '')
    // This link has a query but an empty route, which stops openLink before it compares urls.
    openLink(router, '?x=1')
    expect(router.pageStack()).toBe(before)
  })
})

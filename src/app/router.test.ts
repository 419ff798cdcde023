/*
 * Covers the url helpers first and then the router that works with such urls. Each router test
 * builds its own router, moves it with open, switchTab, redirect, relaunch or back, and reads the
 * page stack, the current entry or what a listener was told. The stack shows the current tab page,
 * if there is one, with the pages above it; tab pages left behind are found in state.tabs.
 * Restoring after a reload is tested last, with full urls, because queries must survive it too.
 */
import { describe, expect, it } from 'vitest'
import { silentLog } from '../../test/helpers'
import { createRouter, type PageEntry } from './router'
import { decodeRecord, encodeRecord, resolveTarget, splitUrl } from './url'

/**
 * Reduces entries to their routes, which carry no query; tests that care about parameters compare
 * `url` or `query` instead.
 */
const routes = (stack: readonly PageEntry[]) => stack.map((entry) => entry.route)

describe('resolving navigation targets', () => {
  // Columns are target, current page and result. A relative target starts from the directory of
  // the current page: '../cart/cartList' from pages/tabbar/home/index goes from pages/tabbar/home
  // up to pages/tabbar and gives pages/tabbar/cart/cartList. A leading slash ignores the current
  // page and is dropped. The query passes through still encoded.
  it.each([
    ['./template/custom', 'pages/tabbar/home/index', 'pages/tabbar/home/template/custom'],
    ['./template/healthy', 'pages/tabbar/home/index', 'pages/tabbar/home/template/healthy'],
    [
      'Sojourn_base?baseinfo=%7B%7D',
      'pages/tabbar/home/template/healthy',
      'pages/tabbar/home/template/Sojourn_base?baseinfo=%7B%7D',
    ],
    [
      'template/goodsort?item=1',
      'pages/tabbar/shopping/shopping',
      'pages/tabbar/shopping/template/goodsort?item=1',
    ],
    ['../cart/cartList', 'pages/tabbar/home/index', 'pages/tabbar/cart/cartList'],
    ['/pages/passport/login', 'pages/tabbar/home/index', 'pages/passport/login'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolveTarget(target, from)).toBe(expected)
  })
})

describe('record parameters', () => {
  it.each([
    ['&', { title: 'A&B', x: 1 }],
    ['?', { title: '为什么?真的吗？' }],
    ['#', { name: '套餐#1', price: '99' }],
    ['%', { name: '满100%好评', nested: { a: '%25' } }],
    ['= and spaces', { q: 'a=b c' }],
  ])('a record with %s arrives whole', (_, record) => {
    // The parameter after the record is the probe: an '&' or '#' left bare in the record would cut
    // it short and disturb `after`. The nested '%25' catches a second decoding, which would turn
    // it into '%'.
    const url = `pages/tabbar/home/template/newdetail?new=${encodeRecord(record)}&after=1`
    const { query } = splitUrl(url)
    expect(decodeRecord(query.new)).toEqual(record)
    expect(query.after).toBe('1')
  })

  it('a web address parameter takes the rest of the url, its own query included', () => {
    // The second argument names the parameter that swallows the rest, so '&c=2' stays part of src
    // instead of becoming a parameter of its own.
    const { query } = splitUrl('pages/tabbar/home/web-view?src=https://x.cn/a?b=1&c=2', 'src')
    expect(query.src).toBe('https://x.cn/a?b=1&c=2')
  })

  it('an unreadable record reads as nothing instead of throwing', () => {
    // The first text ends in a cut-off percent escape, the second has no escapes but is not JSON;
    // both give undefined.
    expect(decodeRecord('%E0%A4%A')).toBeUndefined()
    expect(decodeRecord('not-json')).toBeUndefined()
  })
})

describe('Router', () => {
  const start = (url = '') => createRouter(url, silentLog)

  it('starts on the home tab, or above it on the page the address bar names', () => {
    expect(routes(start().pageStack())).toEqual(['pages/tabbar/home/index'])
    // A tab page named by the address stands alone, with no home below it, while the page in the
    // next case gets home as its bottom.
    expect(routes(start('pages/tabbar/user/my').pageStack())).toEqual(['pages/tabbar/user/my'])
    const deep = start('pages/mine/set/setUp?x=1')
    expect(routes(deep.pageStack())).toEqual(['pages/tabbar/home/index', 'pages/mine/set/setUp'])
    expect(deep.current().query).toEqual({ x: '1' })
  })

  it('opens relative targets against the current page and keeps pages below', () => {
    const router = start()
    router.open('./template/healthy')
    // Resolved against the page opened just before, so it lands in home/template; from the home
    // page itself the same target would give pages/tabbar/home/Sojourn_base.
    router.open('Sojourn_base?baseinfo=1')
    expect(routes(router.pageStack())).toEqual([
      'pages/tabbar/home/index',
      'pages/tabbar/home/template/healthy',
      'pages/tabbar/home/template/Sojourn_base',
    ])
    expect(router.current().query).toEqual({ baseinfo: '1' })
  })

  it('switching tab closes every non-tab page and keeps the tab pages alive', () => {
    const router = start()
    const home = router.current()
    const closed: string[] = []
    router.listen({ onClose: (entry) => closed.push(entry.route) })
    router.open('/pages/mine/set/setUp')
    router.open('/pages/mine/set/feedBack')
    router.switchTab('/pages/tabbar/cart/cartList')
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/cart/cartList'])
    // Pages close from the lower to the upper one, and the home tab is missing here because it
    // stays alive, though the stack no longer shows it.
    expect(closed).toEqual(['pages/mine/set/setUp', 'pages/mine/set/feedBack'])
    router.switchTab('/pages/tabbar/home/index')
    // toBe compares identity: a new entry with the same route would fail, and with it the page
    // state tied to the old one.
    expect(router.current()).toBe(home) // the same instance, with its state
    expect(routes(router.state.tabs)).toEqual([
      'pages/tabbar/home/index',
      'pages/tabbar/cart/cartList',
    ])
  })

  it('relaunch closes everything, tab pages too, and opens a fresh instance', () => {
    const router = start()
    router.switchTab('/pages/tabbar/cart/cartList')
    const oldServices = router.current()
    router.open('/pages/mine/set/setUp')
    const closed: string[] = []
    router.listen({ onClose: (entry) => closed.push(entry.route) })
    router.relaunch('/pages/tabbar/cart/cartList')
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/cart/cartList'])
    // Same route but another entry, in contrast to switchTab, which returns to the existing one.
    expect(router.current()).not.toBe(oldServices)
    // Sorted because the order of closing is not what this test fixes. Home is in the list
    // although it was not in the visible stack.
    expect(closed.sort()).toEqual([
      'pages/mine/set/setUp',
      'pages/tabbar/cart/cartList',
      'pages/tabbar/home/index',
    ])
  })

  it('redirect replaces the top page; back closes as many pages as asked but never the last', () => {
    const router = start()
    router.open('/pages/mine/set/setUp')
    router.redirect('/pages/mine/set/feedBack')
    expect(routes(router.pageStack())).toEqual([
      'pages/tabbar/home/index',
      'pages/mine/set/feedBack',
    ])
    router.open('/pages/mine/set/privacy?type=4')
    router.open('/pages/mine/help/tips')
    // Four pages are open here: home, feedBack, privacy and tips. Going back 2 leaves the lower
    // two; going back 5 from there stops at home instead of emptying the stack.
    router.back(2)
    expect(routes(router.pageStack())).toEqual([
      'pages/tabbar/home/index',
      'pages/mine/set/feedBack',
    ])
    router.back(5)
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/home/index'])
    router.back()
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/home/index'])
  })

  // A depth below one whole page must not be rounded up or replaced by the default: 0 is falsy, so
  // a default chosen with `||` would close a page.
  it.each([0, -1, 0.5])('back(%s) closes nothing; back() closes one page', (depth) => {
    const router = start()
    router.open('/pages/mine/set/setUp')
    router.open('/pages/mine/set/feedBack')
    const closed: string[] = []
    router.listen({ onClose: (entry) => closed.push(entry.route) })
    router.back(depth)
    expect(routes(router.pageStack())).toEqual([
      'pages/tabbar/home/index',
      'pages/mine/set/setUp',
      'pages/mine/set/feedBack',
    ])
    expect(closed).toEqual([])
    router.back()
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/home/index', 'pages/mine/set/setUp'])
  })

  it('tells the pages that leave and reach the top', () => {
    const router = start()
    const seen: string[] = []
    // The listener joins when home is already open, so the two entries come from open and back
    // alone.
    router.listen({ onTopChange: (prev, next) => seen.push(`${prev?.route} -> ${next.route}`) })
    router.open('/pages/mine/set/setUp')
    router.back()
    expect(seen).toEqual([
      'pages/tabbar/home/index -> pages/mine/set/setUp',
      'pages/mine/set/setUp -> pages/tabbar/home/index',
    ])
  })

  // The second url is one letter short of the home route, so a route has to match whole and not by
  // its beginning.
  it.each(['/pages/nope/nope?x=1', '/pages/tabbar/home/inde'])(
    'an unknown route (%s) opens the empty page',
    (url) => {
      const router = start()
      router.open(url)
      expect(router.current().route).toBe('pages/floor/empty')
      // The same url as a start address, without its leading slash; just the top of the stack is
      // compared, whatever lies below.
      expect(routes(start(url.slice(1)).pageStack()).at(-1)).toBe('pages/floor/empty')
    },
  )

  it('opening a tab route switches to the tab instead of stacking it', () => {
    const router = start()
    router.open('/pages/mine/set/setUp')
    router.open('/pages/tabbar/user/my')
    expect(routes(router.pageStack())).toEqual(['pages/tabbar/user/my'])
  })
})

describe('Router restored after a reload', () => {
  const HOME = 'pages/tabbar/home/index'
  const DETAIL = 'pages/tabbar/shopping/template/categorydetail?good=7'
  // `info` holds the JSON text {"id":7} percent-encoded.
  const VISIT = 'pages/tabbar/shopping/template/reservation?info=%7B%22id%22%3A7%7D'

  // the fault: a reload kept only the top page, so back landed on the home tab
  it('reopens the kept stack with its queries, and back walks it as before', () => {
    // The start url repeats the last restored one, as after a reload, where the address still
    // names the top page.
    const router = createRouter(VISIT, silentLog, { restore: [HOME, DETAIL, VISIT] })
    expect(router.pageStack().map((entry) => entry.url)).toEqual([HOME, DETAIL, VISIT])
    // The query keeps the value encoded; decodeRecord is what turns such a parameter into a
    // record.
    expect(router.current().query).toEqual({ info: '%7B%22id%22%3A7%7D' })
    router.back()
    expect(router.current().url).toBe(DETAIL)
    // The lower page has its own query back, not just its route, so it can load the same record
    // again.
    expect(router.current().query).toEqual({ good: '7' })
  })

  // Each row gives a name, the urls kept before the reload and the stack expected after it. In the
  // first, the user tab lies in the middle and is dropped while the pages around it keep their
  // order.
  it.each<[string, string[], string[]]>([
    [
      'a tab other than at the bottom is left out',
      [HOME, DETAIL, 'pages/tabbar/user/my', VISIT],
      [HOME, DETAIL, VISIT],
    ],
    ['a stack opened by a relaunch has no tab under it', [DETAIL, VISIT], [DETAIL, VISIT]],
    [
      'another tab at the bottom stays the bottom',
      ['pages/tabbar/user/my', 'pages/mine/set/setUp'],
      ['pages/tabbar/user/my', 'pages/mine/set/setUp'],
    ],
  ])('%s', (_case, restore, expected) => {
    const router = createRouter(restore.at(-1) as string, silentLog, { restore })
    expect(router.pageStack().map((entry) => entry.url)).toEqual(expected)
    // The tab flag has to be right as well: it is true for the home or user tab at the bottom and
    // false for the others, so the stack without a tab gives false twice.
    expect(router.pageStack().map((entry) => entry.tab)).toEqual(
      expected.map((url) => url.startsWith('pages/tabbar/user/my') || url === HOME),
    )
  })

  it('starts as usual when nothing is restored', () => {
    // An empty list counts as no list: the address decides, and home is put below the page it
    // names.
    const router = createRouter(VISIT, silentLog, { restore: [] })
    expect(routes(router.pageStack())).toEqual([HOME, 'pages/tabbar/shopping/template/reservation'])
  })
})

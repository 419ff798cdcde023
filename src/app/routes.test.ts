import { describe, expect, it } from 'vitest'
import { HOME_ROUTE, ROUTE_NAMES, ROUTES, wholeParamOf } from './routes'

describe('the route table', () => {
  // a row without a page would open the plain "即将开放" page: every navigation target is built
  it('gives every route but the home tab (which ships with the app) a page of its own', () => {
    const unbuilt = Object.entries(ROUTES)
      .filter(([route, def]) => route !== HOME_ROUTE && !def.load)
      .map(([route]) => route)
    expect(unbuilt).toEqual([])
  })

  // the router knows routes by the names the first script carries: a row missing from them
  // would open the empty page, a name without a row a page that never loads
  it('has a row for exactly the route names the launch knows, with the same whole parameters', () => {
    expect(Object.keys(ROUTES)).toEqual([...ROUTE_NAMES])
    for (const [route, def] of Object.entries(ROUTES)) {
      expect([route, def.wholeParam]).toEqual([route, wholeParamOf(route)])
    }
  })
})

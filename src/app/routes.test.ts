import { describe, expect, it } from 'vitest'
import { HOME_ROUTE, ROUTES } from './routes'

describe('the route table', () => {
  // a row without a page would open the plain "即将开放" page: every navigation target is built
  it('gives every route but the home tab (which ships with the app) a page of its own', () => {
    const unbuilt = Object.entries(ROUTES)
      .filter(([route, def]) => route !== HOME_ROUTE && !def.load)
      .map(([route]) => route)
    expect(unbuilt).toEqual([])
  })
})

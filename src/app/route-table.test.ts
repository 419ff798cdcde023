import { describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import type { RouteTable } from './route-table'

const ROW = 'pages/mine/favorites'
const table: RouteTable = { [ROW]: { title: '我的收藏' } }

// each case gets the module afresh: the table it keeps is the launch's, once per run
async function freshModule() {
  vi.resetModules()
  return import('./route-table')
}

describe('loadRouteTable', () => {
  it('fetches the table once for every caller', async () => {
    const { loadRouteTable } = await freshModule()
    const load = vi.fn(async () => ({ ROUTES: table }))
    const [first, second] = await Promise.all([loadRouteTable(load), loadRouteTable(load)])
    expect(first).toBe(table)
    expect(second).toBe(table)
    expect(load).toHaveBeenCalledTimes(1)
  })

  // fault: a dropped connection during the first fetch left every later page without its code
  it('fetches again after a failed fetch', async () => {
    const { loadRouteTable } = await freshModule()
    const load = vi
      .fn<() => Promise<{ ROUTES: RouteTable }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ROUTES: table })
    await expect(loadRouteTable(load)).rejects.toThrow('Failed to fetch')
    await expect(loadRouteTable(load)).resolves.toBe(table)
  })
})

describe('routeTitle', () => {
  it('has the home tab title before the table arrives, and a page title once it has', async () => {
    const { loadRouteTable, routeTitle } = await freshModule()
    const seen: Array<string | undefined> = []
    watchEffect(() => seen.push(routeTitle(ROW)))
    expect(routeTitle('pages/tabbar/home/index')).toBe('首页')
    await loadRouteTable(async () => ({ ROUTES: table }))
    await nextTick()
    expect(seen).toEqual([undefined, '我的收藏'])
  })
})

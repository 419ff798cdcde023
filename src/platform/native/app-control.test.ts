import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HistoryGuard } from '../web/history-guard'
import { flush, memorySession } from '../../../test/helpers'

/**
 * Vitest moves `vi.mock` to the top of the module, so the record its factories use has to be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  urlListeners: [] as Array<(event: { url: string }) => void>,
  launchUrl: undefined as string | undefined,
  removed: 0,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') plugin.urlListeners.push(listener)
      return { remove: async () => void (plugin.removed += 1) }
    }),
    getLaunchUrl: vi.fn(async () => (plugin.launchUrl ? { url: plugin.launchUrl } : undefined)),
    exitApp: vi.fn(async () => {}),
  },
}))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { hide: vi.fn(), show: vi.fn() } }))

const { createNativeAppControl } = await import('./app-control')

const guard: HistoryGuard = {
  onBack: () => () => {},
  onLink: () => () => {},
  replaceUrl: () => {},
}

beforeEach(() => {
  // Drops the listeners captured by earlier cases, which the loops below would otherwise call too.
  plugin.urlListeners.length = 0
  plugin.launchUrl = undefined
  plugin.removed = 0
})

describe('addresses of the app’s URL scheme on the phone', () => {
  it('hands over an address that opens the running app', async () => {
    const urls: string[] = []
    createNativeAppControl(guard, memorySession()).onOpenUrl((url) => urls.push(url))
    await flush()
    for (const listener of plugin.urlListeners)
      listener({ url: 'Helansong://pages/mine/set/setUp' })
    expect(urls).toEqual(['Helansong://pages/mine/set/setUp'])
  })

  // a reload of the web view must not open the launch address once more
  it('hands over the launch address once per run, not again after a reload', async () => {
    plugin.launchUrl = 'helansong://pages/floor/empty'
    const session = memorySession()
    const first: string[] = []
    createNativeAppControl(guard, session).onOpenUrl((url) => first.push(url))
    await flush()
    const again: string[] = []
    // A second control on the same session acts as the reload: the flag written by the first keeps
    // it from asking again.
    createNativeAppControl(guard, session).onOpenUrl((url) => again.push(url))
    await flush()
    expect(first).toEqual(['helansong://pages/floor/empty'])
    expect(again).toEqual([])
  })

  it('stops handing over addresses after the unsubscribe', async () => {
    const urls: string[] = []
    const stop = createNativeAppControl(guard, memorySession()).onOpenUrl((url) => urls.push(url))
    await flush()
    stop()
    // Removal waits for the promise of `addListener`, so the count rises only after this flush.
    await flush()
    // The mock's `remove` just counts and leaves the listener in the list, so this shows that the
    // control itself ignores late events.
    for (const listener of plugin.urlListeners) listener({ url: 'Helansong://pages/a' })
    expect(urls).toEqual([])
    expect(plugin.removed).toBe(1)
  })
})

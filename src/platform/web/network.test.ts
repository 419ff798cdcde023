/*
 * Runs the web network status on a window whose online and offline events the test fires itself.
 */
import { describe, expect, it } from 'vitest'
import { createWebNetworkStatus } from './network'

function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  // A real EventTarget, so adding and removing listeners works as in a browser.
  const win = Object.assign(target, { navigator: { onLine } })
  return win as unknown as Window & { navigator: { onLine: boolean } }
}

describe('web network status', () => {
  it('answers from the browser and reports each change until unsubscribed', () => {
    const win = fakeWindow(false)
    const status = createWebNetworkStatus(win)
    expect(status.isOnline()).toBe(false)
    const seen: boolean[] = []
    const stop = status.onChange((online) => seen.push(online))
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    // A listener left behind here would make seen [true, false, true].
    stop()
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([true, false])
  })
})

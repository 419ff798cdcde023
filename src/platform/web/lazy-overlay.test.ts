import { describe, expect, it } from 'vitest'
import type { WebViewOverlay, WebViewOverlayOptions } from '../types'
import { lazyOverlay } from './lazy-overlay'

function fakeOverlay() {
  const open = new Set<string>()
  const calls: string[] = []
  const overlay: WebViewOverlay = {
    open: (o) => void (calls.push(`open ${o.id}`), open.add(o.id)),
    close: (id) => void (calls.push(`close ${id}`), open.delete(id)),
    isOpen: (id) => open.has(id),
  }
  return { overlay, calls }
}

const layer = (id: string) => ({ id, url: `${id}.html` }) as WebViewOverlayOptions

describe('lazy overlay', () => {
  it('opens what was asked while its code loaded, and is the real overlay from then on', async () => {
    const { overlay, calls } = fakeOverlay()
    let resolve!: (o: WebViewOverlay) => void
    const lazy = lazyOverlay(() => new Promise((r) => (resolve = r)))
    lazy.open(layer('advertise'))
    expect(lazy.isOpen('advertise')).toBe(true)
    resolve(overlay)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['open advertise'])
    lazy.close('advertise')
    expect(lazy.isOpen('advertise')).toBe(false)
    expect(calls).toEqual(['open advertise', 'close advertise'])
  })

  // fault: an advertisement closed by its timer before the code came was opened for good after it
  it('never opens a layer closed before its code came', async () => {
    const { overlay, calls } = fakeOverlay()
    let resolve!: (o: WebViewOverlay) => void
    const lazy = lazyOverlay(() => new Promise((r) => (resolve = r)))
    lazy.open(layer('advertise'))
    lazy.close('advertise')
    resolve(overlay)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([])
    expect(lazy.isOpen('advertise')).toBe(false)
  })

  it('fetches the code again on the next open after a failed fetch', async () => {
    const { overlay, calls } = fakeOverlay()
    let attempts = 0
    const lazy = lazyOverlay(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(overlay),
    )
    lazy.open(layer('a'))
    await new Promise((r) => setTimeout(r, 0))
    expect(lazy.isOpen('a')).toBe(false)
    lazy.open(layer('b'))
    await new Promise((r) => setTimeout(r, 0))
    expect(attempts).toBe(2)
    expect(calls).toEqual(['open b'])
  })
})

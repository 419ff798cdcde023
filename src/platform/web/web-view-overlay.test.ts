// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WebViewOverlay } from '../types'
import { createIframeOverlay, OVERLAY_CHANNEL } from './web-view-overlay'

/**
 * A plain layer, since modal is left out. A fade of 0 ms counts as no fade, so the iframe starts
 * at opacity 1, and the relative url resolves to the app's own origin, which the load check
 * depends on.
 */
const AD = {
  id: 'advertise',
  url: 'hybrid/html/advertise/advertise.html',
  top: 0,
  bottom: 0,
  zIndex: 999,
  animation: { type: 'fade-in' as const, durationMs: 0 },
}

/**
 * Finds the iframe through the data-webview-id that open sets, and throws when it has no window,
 * so callers may use contentWindow right away.
 */
function frameOf(id: string): HTMLIFrameElement {
  const iframe = document.querySelector<HTMLIFrameElement>(`iframe[data-webview-id="${id}"]`)
  if (!iframe?.contentWindow) throw new Error(`no overlay ${id}`)
  return iframe
}

/**
 * Call this before the load event fires. The overlay adds its own load listener inside open, ahead
 * of this one, so its load handling has finished by the time the promise resolves.
 */
function loaded(iframe: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => iframe.addEventListener('load', () => resolve(), { once: true }))
}

/** Opens a layer whose page is one of ours, so the load check leaves it alone. */
async function openAppPage(overlay: WebViewOverlay, id = AD.id): Promise<HTMLIFrameElement> {
  // The mark has to be on the document before the load event, because that is when the overlay
  // looks for it. Afterwards the layer has counted one load and has depth 0, the state the message
  // tests start from.
  overlay.open({ ...AD, id })
  const iframe = frameOf(id)
  iframe.contentDocument?.documentElement.setAttribute('data-app-page', '')
  await loaded(iframe)
  return iframe
}

/**
 * Dispatches by hand because a real postMessage sets source and origin itself and arrives later.
 * Here both can be chosen, and the overlay's handler has run when this returns.
 */
function post(data: unknown, source: MessageEventSource | null, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
}

// The overlays' message listeners stay on the window between tests. They match a message by the
// window of one of their own iframes, so an earlier overlay does not answer for a later test's
// frames.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web-view overlay', () => {
  it('lays one iframe per id over the app and removes it on close', async () => {
    const overlay = createIframeOverlay({ restart: vi.fn() })
    await openAppPage(overlay)
    // Opening an id that is already up closes the old layer first, so the new offsets arrive on a
    // new iframe and the count stays at one.
    overlay.open({ ...AD, top: 44, bottom: 50 })

    const frames = document.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0]?.style).toMatchObject({ position: 'fixed', top: '44px', bottom: '50px' })
    expect(frames[0]?.style.zIndex).toBe('999')

    overlay.close(AD.id)
    expect(overlay.isOpen(AD.id)).toBe(false)
    expect(document.querySelector('iframe')).toBeNull()
  })

  describe('a modal layer', () => {
    // a fault here leaves the app behind the advertisement reachable by Tab, or inert for good
    it('makes the rest of the body inert while it is up and gives back only what it took', async () => {
      // The siblings must be in the body before open, since inertness is worked out over the
      // body's children only when a layer opens or closes.
      const app = document.body.appendChild(document.createElement('div'))
      const alreadyInert = document.body.appendChild(document.createElement('div'))
      alreadyInert.inert = true
      const live = document.body.appendChild(document.createElement('div'))
      live.setAttribute('aria-live', 'polite')
      const overlay = createIframeOverlay({ restart: vi.fn() })
      overlay.open({ ...AD, modal: true, title: '开屏广告' })
      const iframe = frameOf(AD.id)

      expect(iframe.title).toBe('开屏广告')
      expect(iframe.inert).toBe(false)
      expect([app.inert, alreadyInert.inert, live.inert]).toEqual([true, true, false])

      overlay.close(AD.id)
      // Only elements the overlay itself made inert are recorded for release. The second one was
      // inert beforehand, so it was never recorded and stays as it was.
      expect([app.inert, alreadyInert.inert]).toEqual([false, true])
    })

    // In the plain case the second iframe is itself made inert while the first, modal layer is up.
    // Closing that one leaves no modal layer, so both the app and the second iframe are released.
    it.each([
      ['a modal layer is still up', true, true],
      ['only a plain layer is left', false, false],
    ])('keeps the app inert while %s', (_, secondModal, inertAfter) => {
      const app = document.body.appendChild(document.createElement('div'))
      const overlay = createIframeOverlay({ restart: vi.fn() })
      overlay.open({ ...AD, modal: true })
      overlay.open({ ...AD, id: 'second', modal: secondModal })
      overlay.close(AD.id)
      expect(app.inert).toBe(inertAfter)
    })

    it('leaves the app reachable under a layer that is not modal, titled by its id', () => {
      const app = document.body.appendChild(document.createElement('div'))
      const overlay = createIframeOverlay({ restart: vi.fn() })
      overlay.open(AD)
      expect(app.inert).toBe(false)
      expect(frameOf(AD.id).title).toBe(AD.id)
    })

    it('moves the focus onto the autofocus control of its page once it has loaded', async () => {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      overlay.open({ ...AD, modal: true })
      const iframe = frameOf(AD.id)
      const inner = iframe.contentDocument!
      inner.documentElement.setAttribute('data-app-page', '')
      // The control has to exist before the load event, because the overlay looks for [autofocus]
      // once, on a modal layer's first load.
      const skip = inner.body.appendChild(inner.createElement('button'))
      skip.setAttribute('autofocus', '')
      const focus = vi.spyOn(skip, 'focus')
      await loaded(iframe)
      expect(focus).toHaveBeenCalled()
    })
  })

  describe('messages', () => {
    // A valid message, which would close the layer if its own iframe sent it from the app's
    // origin. Each case below changes one of those conditions.
    const close = { channel: OVERLAY_CHANNEL, action: 'close' }

    // Each case builds the arguments for post from the two iframe windows; without a third item
    // the origin falls back to the app's own. A close from the other overlay does take effect, but
    // on the sender's layer, so the one checked here stays open.
    it.each<
      [string, (own: Window, other: Window) => [unknown, MessageEventSource | null, string?]]
    >([
      ['from the app window itself', () => [close, window]],
      ['from another overlay', (_own, other) => [close, other]],
      ['without a source', () => [close, null]],
      ['from a foreign origin', (own) => [close, own, 'https://evil.example']],
      ['on another channel', (own) => [{ channel: 'other', action: 'close' }, own]],
      ['with an unknown action', (own) => [{ channel: OVERLAY_CHANNEL, action: 'quit' }, own]],
    ])('ignores a close %s', async (_case, make) => {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      const own = (await openAppPage(overlay)).contentWindow as Window
      const other = (await openAppPage(overlay, 'other')).contentWindow as Window

      post(...make(own, other))

      expect(overlay.isOpen(AD.id)).toBe(true)
    })

    it('closes on a close from its own iframe, leaving other overlays', async () => {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      const own = await openAppPage(overlay)
      await openAppPage(overlay, 'other')

      post({ channel: OVERLAY_CHANNEL, action: 'close' }, own.contentWindow)

      expect(overlay.isOpen(AD.id)).toBe(false)
      expect(overlay.isOpen('other')).toBe(true)
    })

    it('restarts the app on a restart', async () => {
      const restart = vi.fn()
      const overlay = createIframeOverlay({ restart })
      const own = await openAppPage(overlay)

      post({ channel: OVERLAY_CHANNEL, action: 'restart' }, own.contentWindow)

      expect(restart).toHaveBeenCalledOnce()
      expect(overlay.isOpen(AD.id)).toBe(true)
    })

    // its history has only this page; going back would walk the app's own history instead
    it('closes on a back from the first page of the layer', async () => {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      const own = await openAppPage(overlay)
      const go = vi.spyOn((own.contentWindow as Window).history, 'go').mockImplementation(() => {})

      // After one load the layer's depth is 0, less than the 1 step asked for, so the overlay
      // closes it and leaves history alone.
      post({ channel: OVERLAY_CHANNEL, action: 'back', depth: 1 }, own.contentWindow)

      expect(overlay.isOpen(AD.id)).toBe(false)
      expect(go).not.toHaveBeenCalled()
    })

    it('goes back inside the layer when it has pages behind the shown one', async () => {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      const own = await openAppPage(overlay)
      const history = (own.contentWindow as Window).history
      const go = vi.spyOn(history, 'go').mockImplementation(() => {})
      // the page followed a link to another of our pages
      own.contentDocument?.documentElement.setAttribute('data-app-page', '')
      // A second load that the overlay did not ask for counts as a followed link and raises the
      // depth from 0 to 1. One step back now fits, so history.go(-1) is called; the depth drops
      // again only at the load that follows.
      own.dispatchEvent(new Event('load'))

      post({ channel: OVERLAY_CHANNEL, action: 'back', depth: 1 }, own.contentWindow)

      expect(go).toHaveBeenCalledWith(-1)
      expect(overlay.isOpen(AD.id)).toBe(true)
    })
  })

  describe('failed loads', () => {
    /** Opens the advertisement layer, its page's location.replace caught and kept. */
    function openCatchingReplace() {
      const overlay = createIframeOverlay({ restart: vi.fn() })
      overlay.open(AD)
      const iframe = frameOf(AD.id)
      const replace = vi
        .spyOn((iframe.contentWindow as Window).location, 'replace')
        .mockImplementation(() => {})
      return { overlay, iframe, replace }
    }

    it('replaces a local page that is not one of ours with the error page', async () => {
      const { iframe, replace } = openCatchingReplace()

      await loaded(iframe)

      expect(replace).toHaveBeenCalledWith(new URL('hybrid/html/error.html', document.baseURI).href)
    })

    // the edge the error page's refresh relies on: a failed first page leaves nothing behind
    it('lets the error page stand in the failed page, so a back from it closes the layer', async () => {
      const { overlay, iframe } = openCatchingReplace()
      const frame = iframe.contentWindow as Window
      const go = vi.spyOn(frame.history, 'go').mockImplementation(() => {})
      await loaded(iframe)
      iframe.dispatchEvent(new Event('load'))

      post({ channel: OVERLAY_CHANNEL, action: 'back', depth: 1 }, frame)

      expect(go).not.toHaveBeenCalled()
      expect(overlay.isOpen(AD.id)).toBe(false)
    })

    it('leaves a page that marks itself as ours', async () => {
      const { iframe, replace } = openCatchingReplace()
      iframe.contentDocument?.documentElement.setAttribute('data-app-page', '')

      await loaded(iframe)

      expect(replace).not.toHaveBeenCalled()
    })
  })
})

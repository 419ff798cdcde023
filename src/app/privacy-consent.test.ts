import { describe, expect, it } from 'vitest'
import { createEventChannel } from '@/platform/web/events'
import { fakeAppShell, fakeClock, memoryStorage, silentLog } from '../../test/helpers'
import { ADVERTISE_ID, createAppRoot } from './launch'
import { openLocalStore } from './local-store'
import { CONSENT_ROUTE, createPrivacyConsent } from './privacy-consent'
import { createRouter } from './router'

async function setup({
  stored = {} as Record<string, string>,
  startUrl = '',
  restore = undefined as string[] | undefined,
  elder = false,
} = {}) {
  const store = await openLocalStore(memoryStorage(stored), silentLog)
  const events = createEventChannel()
  const consent = createPrivacyConsent({ store, events })
  const clock = fakeClock()
  const router = createRouter(startUrl, silentLog, restore ? { restore } : {})
  const { app, webView, opened, closed } = fakeAppShell()
  const root = createAppRoot({
    platform: { app, webView },
    router,
    clock,
    config: { advertiseImage: '/files/ad.svg' },
    consent,
    elderMode: () => elder,
  })
  const routes = () => router.pageStack().map((entry) => entry.route)
  return { root, consent, clock, router, opened, closed, app, routes }
}

describe('launch with the agreement consent', () => {
  it('at first launch opens the consent page over home and no advertisement yet', async () => {
    const { root, opened, routes, app } = await setup()
    root.launch()
    expect(app.setFullScreen).toHaveBeenCalledWith(true)
    expect(routes()).toEqual(['pages/tabbar/home/index', CONSENT_ROUTE])
    expect(opened).toEqual([])
  })

  it('shows the advertisement for 4000 ms once the user agrees, and only once', async () => {
    const { root, consent, clock, opened, closed } = await setup()
    root.launch()
    // Ten seconds outlast the 4000 ms of the advertisement, which shows that it waits for the
    // consent and not for a timer.
    clock.tick(10_000)
    expect(opened).toEqual([])
    // The event reaches the launch sequence within this call, so the overlay can be checked
    // without waiting.
    consent.setShow(false)
    expect(opened.map((o) => o.id)).toEqual([ADVERTISE_ID])
    clock.tick(4000)
    expect(closed).toEqual([ADVERTISE_ID])
    // a later event (another page instance) does not bring the advertisement back
    consent.setShow(false)
    // setShow(false) emits each time it is called, so showing the advertisement once is up to the
    // launch sequence, not to the consent.
    expect(opened).toHaveLength(1)
  })

  it('after the consent goes straight to the advertisement at the next launch', async () => {
    const { root, opened, routes } = await setup({ stored: { privacyConsent: 'true' } })
    root.launch()
    expect(routes()).toEqual(['pages/tabbar/home/index'])
    expect(opened.map((o) => o.id)).toEqual([ADVERTISE_ID])
  })

  it('asks first in 长辈版 too, which then has no advertisement', async () => {
    const { root, consent, opened, routes } = await setup({ elder: true })
    root.launch()
    expect(routes()).toEqual(['pages/tabbar/home/index', CONSENT_ROUTE])
    // The same event arrives as in the normal mode, but elderMode() returns true and no overlay
    // follows.
    consent.setShow(false)
    expect(opened).toEqual([])
  })

  it('opens no second consent page over one that a reload restored', async () => {
    // The state after a reload on the consent page: the consent was never stored, so needed() is
    // still true and the launch has to notice the page already on top.
    const { root, routes } = await setup({
      startUrl: CONSENT_ROUTE,
      restore: ['pages/tabbar/home/index', CONSENT_ROUTE],
    })
    root.launch()
    expect(routes()).toEqual(['pages/tabbar/home/index', CONSENT_ROUTE])
  })

  it('keeps a page opened by address below the question', async () => {
    const { root, routes } = await setup({ startUrl: 'pages/mine/set/setUp' })
    root.launch()
    expect(routes()).toEqual(['pages/tabbar/home/index', 'pages/mine/set/setUp', CONSENT_ROUTE])
  })

  it('asks again at the next launch after setShow(true)', async () => {
    const { consent } = await setup({ stored: { privacyConsent: 'true' } })
    expect(consent.needed()).toBe(false)
    // This stores false and emits nothing; needed() asks for a stored true, so false and a missing
    // value both mean that the question is still open.
    consent.setShow(true)
    expect(consent.needed()).toBe(true)
  })
})

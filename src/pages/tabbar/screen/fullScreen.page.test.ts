/*
 * Drives the consent page through its taps and reads the effects from the route stack, the stored
 * data and the quit mock. The setup function builds the consent store, event channel and router
 * anew for a test, next to a fake clock, platform and storage. Time passes when a test ticks that
 * clock, which is how the wait before the relaunch is measured. The link cases check the function
 * that picks a target, then follow one link through the router and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { openLocalStore } from '@/app/local-store'
import { createPrivacyConsent } from '@/app/privacy-consent'
import { createRouter } from '@/app/router'
import { createEventChannel } from '@/platform/web/events'
import type { PlatformName } from '@/platform/types'
import { fakeClock, fakeSystem, memoryStorage, silentLog } from '../../../../test/helpers'
import { agreementTarget, createFullScreenPage, HOME_URL } from './fullScreen.page'

const NO_ADDRESSES = { serviceAgreementUrl: '', privacyPolicyUrl: '' }

/**
 * Passing in the storage of an earlier setup stands for a second launch: store, consent, router
 * and clock are new, and what the first launch wrote is all that carries over.
 */
async function setup({
  platform = 'ios' as PlatformName,
  config = NO_ADDRESSES,
  storage = memoryStorage(),
} = {}) {
  const store = await openLocalStore(storage, silentLog)
  const events = createEventChannel()
  const consent = createPrivacyConsent({ store, events })
  const clock = fakeClock()
  const router = createRouter('pages/tabbar/screen/fullScreen', silentLog)
  const app = { quit: vi.fn() }
  const page = createFullScreenPage({
    consent,
    router,
    clock,
    system: fakeSystem(platform),
    app,
    config,
  })
  const routes = () => router.pageStack().map((entry) => entry.url)
  return { page, consent, events, clock, router, app, storage, routes }
}

describe('full-screen consent page: 同意', () => {
  it('closes the dialog at once, records the consent and relaunches home 500 ms later', async () => {
    const { page, consent, clock, routes, storage } = await setup()
    expect(page.state.show).toBe(true)
    expect(consent.needed()).toBe(true)
    page.onAgree()
    expect(page.state.show).toBe(false)
    expect(consent.needed()).toBe(false)
    // The argument of setShow says whether the dialog is still due, while the stored flag says
    // that consent was given, so setShow(false) ends up as 'true' here.
    expect(storage.data.get('privacyConsent')).toBe('true')
    // 499 and then 1 bracket the 500 ms delay: a shorter timer would already have replaced the
    // stack here, and a longer one would fail the check after the last millisecond.
    clock.tick(499)
    expect(routes()).toEqual(['pages/tabbar/home/index', 'pages/tabbar/screen/fullScreen'])
    clock.tick(1)
    // nothing to go back to
    expect(routes()).toEqual([HOME_URL.slice(1)])
  })

  it('records and relaunches once however often it is tapped', async () => {
    const { page, events, clock, router } = await setup()
    const given = vi.fn()
    events.on('privacyConsent:given', given)
    // Spying after the page is built still works, because the page looks up relaunch on this
    // router object when the timer fires.
    const relaunch = vi.spyOn(router, 'relaunch')
    page.onAgree()
    page.onAgree()
    clock.tick(1000)
    expect(given).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('keeps the consent for the next launch', async () => {
    const first = await setup()
    first.page.onAgree()
    const next = await setup({ storage: first.storage })
    expect(next.consent.needed()).toBe(false)
  })
})

describe('full-screen consent page: 不同意', () => {
  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ] as const)('on %s quits %i times and records nothing', async (platform, quits) => {
    const { page, app, consent, clock, routes } = await setup({ platform })
    page.onDisagree()
    // The mock ends nothing, so on ios and android the test runs on past quit and sees what an app
    // that stays would do.
    expect(app.quit).toHaveBeenCalledTimes(quits)
    expect(consent.needed()).toBe(true)
    // Ten times the delay used after agreeing, so a relaunch started by refusing would show in the
    // stack.
    clock.tick(5000)
    expect(routes()).toEqual(['pages/tabbar/home/index', 'pages/tabbar/screen/fullScreen'])
  })

  it('where the app stays, says why it waits and shows the dialog again on request', async () => {
    const { page } = await setup({ platform: 'web' })
    page.onDisagree()
    expect(page.state).toEqual({ show: false, refused: true })
    page.onReview()
    expect(page.state).toEqual({ show: true, refused: false })
  })

  it('keeps the page open on the back button', async () => {
    const { page } = await setup()
    expect(page.onBackPress()).toBe(true)
  })
})

describe('full-screen consent page: links', () => {
  it.each([
    [NO_ADDRESSES, 'service', '/pages/mine/set/privacy?type=4'],
    [NO_ADDRESSES, 'privacy', '/pages/mine/set/privacy?type=5'],
    [
      { serviceAgreementUrl: 'https://x.test/a?v=1&l=zh', privacyPolicyUrl: '' },
      'service',
      '/pages/tabbar/home/web-view?src=https://x.test/a?v=1&l=zh',
    ],
    [
      { serviceAgreementUrl: '', privacyPolicyUrl: 'http://x.test/p' },
      'privacy',
      '/pages/tabbar/home/web-view?src=http://x.test/p',
    ],
    // an address that is not a web page is not handed to the web view
    [
      { serviceAgreementUrl: 'javascript:alert(1)', privacyPolicyUrl: '' },
      'service',
      '/pages/mine/set/privacy?type=4',
    ],
  ] as const)('with %j, %s leads to %s', (config, kind, target) => {
    expect(agreementTarget(config, kind)).toBe(target)
  })

  it('opens the web view over the dialog with the whole address, and leaves the dialog as it was', async () => {
    const config = { serviceAgreementUrl: 'https://x.test/a?v=1&l=zh', privacyPolicyUrl: '' }
    const { page, router } = await setup({ config })
    page.onLink('service')
    const top = router.current()
    expect(top.route).toBe('pages/tabbar/home/web-view')
    // The address has a ? and an & of its own; splitting the query at each & would cut it after
    // v=1 and lose l=zh.
    expect(top.query.src).toBe('https://x.test/a?v=1&l=zh')
    router.back()
    expect(router.current().route).toBe('pages/tabbar/screen/fullScreen')
    expect(page.state).toEqual({ show: true, refused: false })
  })
})

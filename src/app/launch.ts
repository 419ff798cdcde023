import type { Platform } from '@/platform/types'
import type { BackLayers } from './back-layers'
import type { Clock } from './clock'
import type { AppConfig } from './config'
import { CONSENT_ROUTE, type PrivacyConsent } from './privacy-consent'
import type { Router } from './router'
import { SERVICES_ROUTE } from './route-names'

export const ADVERTISE_ID = 'advertise'
export const ADVERTISE_MS = 4000

/** The app root's own handlers: launch, the back button and unload. */
export interface AppRoot {
  launch(): void
  /** The phone's back button (and the browser's back). */
  onBackButton(): void
  unload(): void
}

export function createAppRoot(deps: {
  platform: Pick<Platform, 'app' | 'webView'>
  router: Router
  clock: Pick<Clock, 'setTimeout'>
  config: Pick<AppConfig, 'advertiseImage'>
  /** Lets the top page keep itself open on a back press. */
  backPressHandled?: () => boolean
  /** The open sheets, pickers and dialogs; the back button closes the topmost one first. */
  layers?: Pick<BackLayers, 'closeTop'>
  /** 长辈版 opens straight on the app: no advertisement before it. */
  elderMode?: () => boolean
  /** Until the user has agreed to the agreements, the launch asks for that first. */
  consent?: Pick<PrivacyConsent, 'needed' | 'onGiven'>
}): AppRoot {
  const { platform, router, clock, config } = deps

  const showAdvertisement = () => {
    if (deps.elderMode?.()) return
    platform.webView.open({
      id: ADVERTISE_ID,
      url: `hybrid/html/advertise/advertise.html?img=${encodeURIComponent(config.advertiseImage)}`,
      top: 0,
      bottom: 0,
      zIndex: 999,
      animation: { type: 'fade-in', durationMs: 0 },
      title: '开屏广告',
      modal: true,
    })
    // the layer closes on time whatever it shows; its own skip control may close it earlier
    clock.setTimeout(() => platform.webView.close(ADVERTISE_ID), ADVERTISE_MS)
  }

  return {
    launch() {
      void platform.app.setFullScreen(true)
      void platform.app.setNavigationBarHidden(true)
      const consent = deps.consent
      if (consent?.needed()) {
        // the agreement comes before the advertisement; the home tab loads underneath, since it
        // collects nothing about the user
        const stop = consent.onGiven(() => {
          stop()
          showAdvertisement()
        })
        // a reload during the question has the page on its restored stack already
        if (!router.pageStack().some((entry) => entry.route === CONSENT_ROUTE)) {
          router.open(`/${CONSENT_ROUTE}`)
        }
        return
      }
      showAdvertisement()
    },
    onBackButton() {
      if (deps.layers?.closeTop(router.current().key)) return
      if (deps.backPressHandled?.()) return
      const stack = router.pageStack()
      const top = stack[stack.length - 1]
      if (top?.query.addId) router.relaunch(`/${SERVICES_ROUTE}`)
      else router.back()
    },
    unload() {
      void platform.app.setFullScreen(false)
      void platform.app.setNavigationBarHidden(false)
    },
  }
}

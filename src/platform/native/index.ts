import type { Platform } from '../types'
import { createWebAddressBar } from '../web/address-bar'
import { createEventChannel } from '../web/events'
import { installHistoryGuard } from '../web/history-guard'
import { createFetchTransport } from '../web/http'
import { createWebSessionStore } from '../web/session-store'
import { createIframeOverlay } from '../web/web-view-overlay'
import {
  lazyCapability,
  lazyPayment,
  lazySockets,
  lazySpeech,
  loadOnce,
  warmCapability,
} from '../web/lazy'
import { createNativeAppControl } from './app-control'
import { createNativeNetworkStatus } from './network'
import { createNativeStorage } from './storage'
import { createNativeSystemInfo } from './system'
import { createNativeUpdater } from './updater'

/** The Capacitor shell: plugins where the phone is needed, the web parts where they work as is. */
export async function createNativePlatform(): Promise<Platform> {
  const guard = installHistoryGuard()
  const session = createWebSessionStore()
  const app = createNativeAppControl(guard, session)
  const network = await createNativeNetworkStatus()
  const later = loadOnce(() => import('./later'))
  // the share sheet asks the plugin once whether it can share; until that answer has come (with
  // the warm-up after the first cards, not before them) the app offers the copy instead
  const share = lazyCapability(() => later().then((m) => m.createNativeShareSheet()), ['share'], {
    available: () => false,
  })
  return {
    storage: createNativeStorage(),
    system: createNativeSystemInfo(),
    dialler: lazyCapability(() => later().then((m) => m.createNativeDialler()), ['call'], {}),
    location: lazyCapability(
      () => later().then((m) => m.createNativeLocation()),
      ['current', 'requestPermission', 'openSystemSettings'],
      {},
    ),
    app,
    webView: createIframeOverlay({ restart: () => app.restart() }),
    network,
    events: createEventChannel(),
    http: createFetchTransport(),
    address: createWebAddressBar(guard),
    // the web view's own sessionStorage lives exactly as long as the app's process: a reload of
    // the web view keeps it, a cold start begins empty, which is what a session is on a phone
    session,
    payment: lazyPayment(() => later().then((m) => m.createNativePayment())),
    clipboard: lazyCapability(
      () => later().then((m) => m.createNativeClipboard()),
      ['writeText'],
      {},
    ),
    share,
    pictures: lazyCapability(
      () => later().then((m) => m.createNativePictures(() => share.available())),
      ['save', 'share'],
      { canShare: () => share.available() },
    ),
    speech: lazySpeech(() => later().then((m) => m.createNativeSpeech())),
    // at every start: the plugin is told that this bundle works, or it goes back to the last one
    updater: createNativeUpdater(),
    socket: lazySockets(() => later().then((m) => m.createNativeSocketFactory())),
    imagePicker: lazyCapability(
      () => later().then((m) => m.createNativeImagePicker()),
      ['pick'],
      {},
    ),
    browser: lazyCapability(() => later().then((m) => m.createNativeBrowser()), ['open'], {}),
    warmUp() {
      // the share sheet's answer is asked for with it, so available() is right from then on
      warmCapability(share).catch(() => undefined)
    },
  }
}

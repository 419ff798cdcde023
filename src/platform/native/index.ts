import type { Platform } from '../types'
import { createWebAddressBar } from '../web/address-bar'
import { createEventChannel } from '../web/events'
import { installHistoryGuard } from '../web/history-guard'
import { createFetchTransport } from '../web/http'
import { createWebSessionStore } from '../web/session-store'
import { createIframeOverlay } from '../web/web-view-overlay'
import { createNativeAppControl } from './app-control'
import { createNativeBrowser } from './browser'
import { createNativeDialler } from './dialler'
import { createNativeImagePicker } from './image-picker'
import { createNativeLocation } from './location'
import { createNativeNetworkStatus } from './network'
import { createNativePayment } from './payment'
import { createNativePictures } from './pictures'
import { createNativeClipboard, createNativeShareSheet } from './share'
import { createNativeSocketFactory } from './socket'
import { createNativeSpeech } from './speech'
import { createNativeStorage } from './storage'
import { createNativeSystemInfo } from './system'
import { createNativeUpdater } from './updater'

/** The Capacitor shell: plugins where the phone is needed, the web parts where they work as is. */
export async function createNativePlatform(): Promise<Platform> {
  const guard = installHistoryGuard()
  const session = createWebSessionStore()
  const app = createNativeAppControl(guard, session)
  const [network, share] = await Promise.all([
    createNativeNetworkStatus(),
    createNativeShareSheet(),
  ])
  return {
    storage: createNativeStorage(),
    system: createNativeSystemInfo(),
    dialler: createNativeDialler(),
    location: createNativeLocation(),
    app,
    webView: createIframeOverlay({ restart: () => app.restart() }),
    network,
    events: createEventChannel(),
    http: createFetchTransport(),
    address: createWebAddressBar(guard),
    // the web view's own sessionStorage lives exactly as long as the app's process: a reload of
    // the web view keeps it, a cold start begins empty, which is what a session is on a phone
    session,
    payment: createNativePayment(),
    clipboard: createNativeClipboard(),
    share,
    pictures: createNativePictures(() => share.available()),
    speech: createNativeSpeech(),
    updater: createNativeUpdater(),
    socket: createNativeSocketFactory(),
    imagePicker: createNativeImagePicker(),
    browser: createNativeBrowser(),
  }
}

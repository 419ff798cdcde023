import type { Platform } from '../types'
import { createWebAddressBar } from './address-bar'
import { createWebAppControl } from './app-control'
import { createWebBrowser } from './browser'
import { createWebDialler } from './dialler'
import { createEventChannel } from './events'
import { installHistoryGuard } from './history-guard'
import { createFetchTransport } from './http'
import { createWebImagePicker } from './image-picker'
import { createWebLocation } from './location'
import { createWebNetworkStatus } from './network'
import { lazyPayment, lazySpeech } from './lazy'
import { createWebSessionStore } from './session-store'
import { createWebSocketFactory } from './socket'
import { createWebClipboard, createWebShareSheet } from './share'
import { createWebStorage } from './storage'
import { createWebSystemInfo } from './system'
import { lazyUpdater, registerUpdateWorker } from './updater-register'
import { createIframeOverlay } from './web-view-overlay'

export function createWebPlatform(): Platform {
  const guard = installHistoryGuard()
  const app = createWebAppControl(guard)
  const http = createFetchTransport()
  // the worker that keeps the app's files and serves hot updates; a development server has none
  if (import.meta.env.PROD) registerUpdateWorker()
  return {
    storage: createWebStorage(),
    system: createWebSystemInfo(),
    dialler: createWebDialler(),
    location: createWebLocation(),
    app,
    webView: createIframeOverlay({ restart: () => app.restart() }),
    network: createWebNetworkStatus(),
    events: createEventChannel(),
    http,
    address: createWebAddressBar(guard),
    session: createWebSessionStore(),
    payment: lazyPayment(() => import('./payment').then((m) => m.createSandboxPayment({ http }))),
    clipboard: createWebClipboard(),
    share: createWebShareSheet(),
    speech: lazySpeech(() => import('./speech').then((m) => m.createWebSpeech())),
    updater: lazyUpdater(
      () => import('./updater').then((m) => m.createWebUpdater({ restart: () => app.restart() })),
      () => app.restart(),
    ),
    socket: createWebSocketFactory(),
    imagePicker: createWebImagePicker(),
    browser: createWebBrowser(),
  }
}

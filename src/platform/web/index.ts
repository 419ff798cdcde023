import type { Platform } from '../types'
import { createWebAddressBar } from './address-bar'
import { createWebAppControl } from './app-control'
import { createEventChannel } from './events'
import { installHistoryGuard } from './history-guard'
import { createFetchTransport } from './http'
import { createWebNetworkStatus } from './network'
import { lazyCapability, lazyPayment, lazySockets, lazySpeech, loadOnce } from './lazy'
import { createWebSessionStore } from './session-store'
import { canSharePicture, shareAvailable } from './share-support'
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
  const later = loadOnce(() => import('./later'))
  const pictures = lazyCapability(
    () => later().then((m) => m.createWebPictures()),
    ['save', 'share'],
    {
      canShare: () => canSharePicture(),
    },
  )
  return {
    storage: createWebStorage(),
    system: createWebSystemInfo(),
    dialler: lazyCapability(() => later().then((m) => m.createWebDialler()), ['call'], {}),
    location: lazyCapability(
      () => later().then((m) => m.createWebLocation()),
      ['current', 'requestPermission', 'openSystemSettings'],
      {},
    ),
    app,
    webView: createIframeOverlay({ restart: () => app.restart() }),
    network: createWebNetworkStatus(),
    events: createEventChannel(),
    http,
    address: createWebAddressBar(guard),
    session: createWebSessionStore(),
    payment: lazyPayment(() => import('./payment').then((m) => m.createSandboxPayment({ http }))),
    clipboard: lazyCapability(() => later().then((m) => m.createWebClipboard()), ['writeText'], {}),
    share: lazyCapability(() => later().then((m) => m.createWebShareSheet()), ['share'], {
      available: () => shareAvailable(),
    }),
    pictures,
    speech: lazySpeech(() => import('./speech').then((m) => m.createWebSpeech())),
    updater: lazyUpdater(
      () => import('./updater').then((m) => m.createWebUpdater({ restart: () => app.restart() })),
      () => app.restart(),
    ),
    socket: lazySockets(() => later().then((m) => m.createWebSocketFactory())),
    imagePicker: lazyCapability(() => later().then((m) => m.createWebImagePicker()), ['pick'], {}),
    browser: lazyCapability(() => later().then((m) => m.createWebBrowser()), ['open'], {}),
    warmUp() {
      later().catch(() => undefined)
    },
  }
}

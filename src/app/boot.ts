import { createApp } from 'vue'
import { createPlatform } from '@/platform'
import { createServiceApi } from './api'
import { createAppStore } from './app-store'
import { realClock } from './clock'
import { createConfig } from './config'
import { createConsentGate } from './consent-gate'
import { createLazyFeedback } from './feedback-lazy'
import { createAppRoot } from './launch'
import { openLocalStore, storedToken } from './local-store'
import { consoleLogger } from './log'
import { createPageRegistry } from './page-registry'
import { withPreload } from './preload'
import { createRouter } from './router'
import { PREFETCH_ROUTES, ROUTES } from './routes'
import { provideServices } from './services'
import AppShell from './shell/AppShell.vue'

/** The launch sequence: platform, storage warm-up, services, router, then mount and the splash. */
export async function launchApp(mountPoint: string): Promise<void> {
  const log = consoleLogger
  const platform = await createPlatform()
  const config = createConfig(import.meta.env, globalThis.location.href)
  // the store is read synchronously by pages, so its cache is filled before mount
  const store = await openLocalStore(platform.storage, log)
  const ui = createLazyFeedback(() => import('./feedback-vant').then((m) => m.createVantFeedback()))
  const router = createRouter(platform.address.read(), log)
  const registry = createPageRegistry()
  router.listen({
    onTopChange(previous, next) {
      registry.routerEvents.onTopChange?.(previous, next)
      platform.address.write(next.url)
    },
    onClose: registry.routerEvents.onClose,
  })
  const api = createServiceApi({
    http: withPreload(platform.http, globalThis.__hlsPreload),
    store,
    config,
    log,
  })
  // the sandbox cashier of the web build posts to the service as the signed-in user
  platform.payment.connect?.({
    baseUrl: () => config.HTTP_REQUEST_URL,
    token: () => storedToken(store),
  })
  provideServices({
    config,
    platform,
    store,
    appStore: createAppStore(),
    api,
    router,
    ui,
    consent: createConsentGate({ system: platform.system, store, ui }),
    clock: realClock,
    log,
  })

  const root = createAppRoot({
    platform,
    router,
    clock: realClock,
    config,
    backPressHandled: () => registry.hooks(router.current().key)?.onBackPress?.() === true,
  })
  platform.app.onBackButton(() => root.onBackButton())
  globalThis.addEventListener?.('pagehide', () => root.unload())

  platform.address.write(router.current().url)
  createApp(AppShell, { registry }).mount(mountPoint)
  root.launch()
  // the toast and dialog code and the main road's pages arrive once the first screen is up
  globalThis.setTimeout(() => {
    ui.preload()
    for (const route of PREFETCH_ROUTES) void ROUTES[route]?.load?.()
  }, 1500)
}

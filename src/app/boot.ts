import { createApp } from 'vue'
import { createPlatform } from '@/platform'
import { ANNOUNCER, createAnnouncer } from './announcer'
import { createServiceApi } from './api'
import { createAppStore } from './app-store'
import { createBackLayers } from './back-layers'
import { realClock } from './clock'
import { createConfig } from './config'
import { createConsentGate } from './consent-gate'
import { openLink, schemeTarget } from './deep-link'
import { createLazyFeedback } from './feedback-lazy'
import { createFirstScreen, FIRST_SCREEN } from './first-screen'
import { createAppRoot } from './launch'
import { openLocalStore, storedToken } from './local-store'
import { consoleLogger } from './log'
import { createOwnedPayment } from './owned-payment'
import { createPageRegistry } from './page-registry'
import { createPrivacyConsent } from './privacy-consent'
import { withPreload } from './preload'
import { createRouter } from './router'
import { HOME_ROUTE, isRoute, PREFETCH_ROUTES } from './route-names'
import { loadRouteTable } from './route-table'
import { provideServices } from './services'
import AppShell from './shell/AppShell.vue'
import { restoreStack, saveStack, STACK_KEY } from './stack-memory'
import { createUiMode, UI_MODE } from './ui-mode'
import { BACK_LAYERS } from './use-back-layer'

/** The launch sequence: platform, storage warm-up, services, router, then mount and the splash. */
export async function launchApp(mountPoint: string): Promise<void> {
  const log = consoleLogger
  const platform = await createPlatform()
  const config = createConfig(import.meta.env, globalThis.location.href)
  // the store is read synchronously by pages, so its cache is filled before mount
  const store = await openLocalStore(platform.storage, log)
  // 标准版 or 长辈版 is on the root before anything is drawn, so the first screen never flips
  const uiMode = createUiMode({ store, root: globalThis.document?.documentElement })
  // the sheets, pickers and dialogs that the back button closes before it closes a page
  const layers = createBackLayers()
  // every toast and notice is said to screen readers, and in 长辈版 read aloud
  const announcer = createAnnouncer({
    document: globalThis.document,
    elderMode: () => uiMode.isElder(),
    speech: platform.speech,
  })
  const ui = createLazyFeedback(() =>
    import('./feedback-vant').then((m) =>
      m.createVantFeedback({ layers, announcer, elderMode: () => uiMode.isElder() }),
    ),
  )
  // a reload reopens the stack it had, unless the address names another page
  const startUrl = platform.address.read()
  const restore = restoreStack(platform.session.read(STACK_KEY), startUrl, isRoute)
  const router = createRouter(startUrl, log, { restore })
  const registry = createPageRegistry()
  const payment = createOwnedPayment({
    bridge: platform.payment,
    router,
    layers,
    ui,
    clock: realClock,
  })
  const rememberStack = () =>
    saveStack(
      platform.session,
      router.pageStack().map((entry) => entry.url),
    )
  router.listen({
    onTopChange(previous, next) {
      // a page's sheets and its cashier go with it when another page comes over it
      if (previous) layers.closePage(previous.key)
      registry.routerEvents.onTopChange?.(previous, next)
      platform.address.write(next.url)
      rememberStack()
    },
    onClose(entry) {
      registry.routerEvents.onClose?.(entry)
      layers.dropPage(entry.key)
      payment.pageClosed(entry.key)
    },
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
    platform: { ...platform, payment },
    store,
    appStore: createAppStore(),
    api,
    router,
    ui,
    consent: createConsentGate({ system: platform.system, store, ui }),
    clock: realClock,
    log,
  })

  // the home tab says when its first cards are drawn; another first page needs no waiting
  const firstScreen = createFirstScreen(realClock, FIRST_SCREEN_CAP_MS, (fn) =>
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(fn, 0)),
  )
  const root = createAppRoot({
    platform,
    router,
    clock: realClock,
    config,
    backPressHandled: () => registry.hooks(router.current().key)?.onBackPress?.() === true,
    layers,
    elderMode: () => uiMode.isElder(),
    consent: createPrivacyConsent({ store, events: platform.events }),
  })
  platform.app.onBackButton(() => root.onBackButton())
  // a "#/..." link or a typed address, and natively an address of the app's URL scheme
  platform.address.onChange((url) => openLink(router, url))
  platform.app.onOpenUrl((url) => {
    const target = schemeTarget(url)
    if (target !== undefined) openLink(router, target)
  })
  globalThis.addEventListener?.('pagehide', () => root.unload())

  platform.address.write(router.current().url)
  rememberStack()
  createApp(AppShell, { registry })
    .provide(BACK_LAYERS, layers)
    .provide(UI_MODE, uiMode)
    .provide(ANNOUNCER, announcer)
    .provide(FIRST_SCREEN, firstScreen)
    .mount(mountPoint)
  if (router.current().route !== HOME_ROUTE) firstScreen.drawn()
  root.launch()
  // the route table, the toast and dialog code and the main road's pages arrive once the first
  // screen is up (a first page that is not the home tab fetches the table at once)
  firstScreen.after(() => {
    const table = loadRouteTable()
    table.catch(() => undefined)
    platform.warmUp?.()
    globalThis.setTimeout(() => {
      ui.preload()
      table.then(
        (routes) => {
          for (const route of PREFETCH_ROUTES) void routes[route]?.load?.()
        },
        () => undefined,
      )
    }, PRELOAD_AFTER_MS)
  })
}

/** The longest the later code waits for the home tab's first cards. */
const FIRST_SCREEN_CAP_MS = 1500
/** After the first cards, the phone is left to draw their pictures before more code comes. */
const PRELOAD_AFTER_MS = 1000

import type { Updater } from '../types'

// Kept small: this module is part of the home tab's first script. The worker and the installer
// are fetched later, the worker by the browser, the installer on the first update.

/** How long after the page has loaded the worker is registered, so it never competes with it. */
export const REGISTER_DELAY_MS = 3000

/** The worker's address, beside index.html. */
export const WORKER_URL = './sw.js'

/** Registers the service worker once the page has loaded and settled; failures are silent. */
export function registerUpdateWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const register = () =>
    win.setTimeout(() => {
      container.register(WORKER_URL).catch(() => {})
    }, REGISTER_DELAY_MS)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

/** An updater that loads the real one the first time it is used. */
export function lazyUpdater(load: () => Promise<Updater>, restart: () => void): Updater {
  let loading: Promise<Updater> | undefined
  const ready = () => {
    loading ??= load().catch((error: unknown) => {
      // the next attempt fetches it again
      loading = undefined
      throw error
    })
    return loading
  }
  return {
    download: async (url, onProgress) => (await ready()).download(url, onProgress),
    install: async (pkg) => (await ready()).install(pkg),
    // nothing needs loading to start again
    restart,
  }
}

import type { AddressBar } from '../types'
import type { HistoryGuard } from './history-guard'

/** The route part of a hash: "#/pages/a?x=1" and "#pages/a?x=1" read as "pages/a?x=1". */
function routeOfHash(hash: string): string {
  if (hash.startsWith('#/')) return hash.slice(2)
  return hash.startsWith('#') ? hash.slice(1) : ''
}

export function createWebAddressBar(guard: HistoryGuard, win: Window = window): AddressBar {
  return {
    read: () => routeOfHash(win.location.hash),
    write(url) {
      guard.replaceUrl(`#/${url}`)
    },
    onChange(handler) {
      return guard.onLink((href) => handler(routeOfHash(new URL(href).hash)))
    },
  }
}

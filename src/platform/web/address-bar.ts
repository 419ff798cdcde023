import type { AddressBar } from '../types'
import type { HistoryGuard } from './history-guard'

export function createWebAddressBar(guard: HistoryGuard, win: Window = window): AddressBar {
  return {
    read() {
      const hash = win.location.hash
      if (hash.startsWith('#/')) return hash.slice(2)
      return hash.startsWith('#') ? hash.slice(1) : ''
    },
    write(url) {
      guard.replaceUrl(`#/${url}`)
    },
  }
}

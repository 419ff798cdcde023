import type { NetworkStatus } from '../types'

export function createWebNetworkStatus(win: Window = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}

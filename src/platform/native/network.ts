import { Network } from '@capacitor/network'
import type { NetworkStatus } from '../types'

/** isOnline() must answer at once, so the last reported state is kept here. */
export async function createNativeNetworkStatus(): Promise<NetworkStatus> {
  let online = navigator.onLine
  const handlers = new Set<(online: boolean) => void>()
  try {
    online = (await Network.getStatus()).connected
  } catch {
    // keep the web view's own guess
  }
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected === online) return
    online = status.connected
    for (const handler of [...handlers]) handler(online)
  })
  return {
    isOnline: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}

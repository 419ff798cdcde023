import type { NetworkStatus } from '@/platform/types'

/** Test double: tests turn the connection off and on, and count who listens. */
export function fakeNetwork(online = true) {
  const handlers = new Set<(online: boolean) => void>()
  const network: NetworkStatus & { set(online: boolean): void; listeners(): number } = {
    isOnline: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    set(next) {
      online = next
      for (const handler of handlers) handler(next)
    },
    listeners: () => handlers.size,
  }
  return network
}

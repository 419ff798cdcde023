import { reactive } from 'vue'
import type { PagedList } from '@/app/paged-list'
import type { NetworkStatus } from '@/platform/types'

/**
 * The no-network notice of a goods list. When the connection comes back, or the user taps retry,
 * the list asks for its page `pageNum` once more. After a failed request that number is the page
 * that failed (the list puts it back), otherwise it is the next page not yet asked for, so the
 * goods already shown are neither repeated nor lost. A list that is still waiting for a reply or
 * has reached its end asks for nothing.
 */
export function createNetworkWatch(
  network: NetworkStatus,
  list: Pick<PagedList<unknown>, 'state' | 'loadMore'>,
) {
  const state = reactive({
    online: network.isOnline(),
    /** The connection came back and a page is being asked for again; cleared by its reply. */
    back: false,
  })
  let stop: (() => void) | undefined

  /** Whether a page was asked for. */
  const retry = (): boolean => {
    if (list.state.loading || list.state.finished) return false
    list.loadMore()
    return true
  }

  return {
    state,
    retry,
    start() {
      if (stop) return
      state.online = network.isOnline()
      stop = network.onChange((online) => {
        const wasOffline = !state.online
        state.online = online
        // the line stays until the page asked for again has answered; with nothing to ask for
        // the notice simply goes
        state.back = online && wasOffline && retry()
      })
    },
    stop() {
      stop?.()
      stop = undefined
    },
    /** The list heard back: the "connection is back" line has done its work. */
    settled() {
      state.back = false
    },
  }
}

export type NetworkWatch = ReturnType<typeof createNetworkWatch>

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
    /** The connection came back since the notice was last shown; cleared by the next reply. */
    back: false,
  })
  let stop: (() => void) | undefined

  const retry = () => {
    if (list.state.loading || list.state.finished) return
    list.loadMore()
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
        state.back = online && wasOffline
        if (state.back) retry()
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

import type { Ref } from 'vue'
import { usePageContext } from '@/app/page'
import type { MallListState } from '@/app/paged-list'
import { useEndWatch } from './use-end-watch'

export interface MallListEndOptions {
  /** The list on screen (a tabbed page's current tab). */
  list(): Pick<MallListState<unknown>, 'list' | 'loadStatus' | 'failed'> | undefined
  /** Whether the page may load at all (signed in); always when left out. */
  active?(): boolean
  load(): void
}

/**
 * Asks for a mall list's next page once the band `end` under it comes on screen, while its page is
 * on top and more may come. A failed page waits for the user's retry instead of asking again.
 */
export function useMallListEnd(end: Ref<HTMLElement | undefined>, options: MallListEndOptions) {
  const context = usePageContext()
  useEndWatch(
    end,
    {
      canLoad: () => {
        const shown = options.list()
        return (
          context.isTop.value &&
          (options.active?.() ?? true) &&
          shown?.loadStatus === 'more' &&
          !shown.failed
        )
      },
      load: options.load,
    },
    () => {
      const shown = options.list()
      return [shown, shown?.loadStatus, shown?.list.length]
    },
  )
}

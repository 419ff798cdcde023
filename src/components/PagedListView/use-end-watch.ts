import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { createEndWatch, type EndWatch, type EndWatchOptions } from './end-watch'

/**
 * Watches the band `end` for the page's own list from mount to unmount, and looks again each
 * time `drawn` changes: a load that ended may leave the end of the list still on screen.
 */
export function useEndWatch(
  end: Ref<HTMLElement | undefined>,
  options: EndWatchOptions,
  drawn: () => unknown[],
): void {
  let watcher: EndWatch | undefined
  onMounted(() => {
    if (!end.value) return
    watcher = createEndWatch(end.value, options)
  })
  onBeforeUnmount(() => watcher?.stop())
  watch(drawn, () => watcher?.check(), { flush: 'post' })
}

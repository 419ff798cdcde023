import { inject, onScopeDispose, watch, type InjectionKey, type WatchSource } from 'vue'
import type { BackLayers } from './back-layers'
import { PAGE_CONTEXT } from './page'

/** The app's back layers; provided by the launch sequence on the app. */
export const BACK_LAYERS: InjectionKey<BackLayers> = Symbol('back-layers')

/**
 * Makes a popup closable by the back button while `shown` is true: the back press runs `close`
 * (the popup's own cancel) instead of closing the page. The popup belongs to the page it is drawn
 * in. Call it in a component's setup; outside the app (a component test) it does nothing.
 */
export function useBackLayer(shown: WatchSource<boolean>, close: () => void): void {
  const layers = inject(BACK_LAYERS, undefined)
  if (!layers) return
  const owner = inject(PAGE_CONTEXT, undefined)?.entry.key
  let remove: (() => void) | undefined
  const take = () => {
    remove?.()
    remove = undefined
  }
  watch(
    shown,
    (on) => {
      if (!on) return take()
      if (remove) return
      remove = layers.push({
        owner,
        close() {
          // the back press took the layer away already; the popup closing must not take another
          remove = undefined
          close()
        },
      })
    },
    { immediate: true },
  )
  onScopeDispose(take)
}

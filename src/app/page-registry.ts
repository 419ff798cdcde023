import type { PageHooks } from './page'
import type { PageEntry, RouterEvents } from './router'

/** Keeps each open page's lifecycle handlers and tells them what the router does. */
export interface PageRegistry {
  register(key: number, hooks: PageHooks): void
  hooks(key: number): PageHooks | undefined
  readonly routerEvents: RouterEvents
}

export function createPageRegistry(): PageRegistry {
  const byKey = new Map<number, PageHooks>()
  return {
    register(key, hooks) {
      byKey.set(key, hooks)
    },
    hooks: (key) => byKey.get(key),
    routerEvents: {
      onTopChange(previous: PageEntry | undefined, next: PageEntry) {
        if (previous) byKey.get(previous.key)?.onHide?.()
        // a page whose code is still loading is shown by definePage once it is set up
        byKey.get(next.key)?.onShow?.()
      },
      onClose(entry: PageEntry) {
        byKey.get(entry.key)?.onUnload?.()
        byKey.delete(entry.key)
      },
    },
  }
}

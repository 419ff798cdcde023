/*
 * Carries named events from emitters to handlers, synchronously and in the order the handlers were
 * added. The methods share one map, which drops a name along with its last handler.
 */
import type { EventChannel } from '../types'

type Handler = (payload: unknown) => void

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<Handler>>()

  const off = (name: string, handler: Handler): void => {
    const set = handlers.get(name)
    if (!set) return
    set.delete(handler)
    if (set.size === 0) handlers.delete(name)
  }

  return {
    emit(name, payload) {
      const set = handlers.get(name)
      if (!set) return
      // a copy, so a handler that unsubscribes itself does not skip its neighbour
      for (const handler of [...set]) {
        try {
          handler(payload)
        } catch (error) {
          console.error(`events: a handler of "${name}" failed`, error)
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) {
        set = new Set()
        handlers.set(name, set)
      }
      // A set keeps a function once, so adding it twice gives one call per emit, and one off
      // removes it.
      set.add(handler)
      return () => off(name, handler)
    },
    off,
  }
}

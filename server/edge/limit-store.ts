// Where the sign-in limits keep their state: request counts, wrong-try counts and locks, the
// devices that signed in to an account before, the resend pauses of SMS codes and the slide-check
// challenges. The rules read and write it only through this interface, so several service
// processes behind a proxy can share one store (Redis, say: `update` is a WATCH/MULTI round or a
// small script, `take` is GETDEL) without a rule changing. By default it lives in memory.

/** A value and the time (on the service's clock, ms) from which it is gone. */
export interface Stored<T> {
  value: T
  expiresAt: number
}

export interface LimitStore {
  /** The value under `key`, or undefined when there is none or it has expired. */
  get<T>(key: string): Promise<T | undefined>
  /**
   * Replaces the value under `key` with what `change` makes of the current one (undefined when
   * none is live), at once: no other change of the key comes between. `change` returning
   * undefined removes the key. Resolves the new value.
   */
  update<T>(
    key: string,
    change: (current: T | undefined) => Stored<T> | undefined,
  ): Promise<T | undefined>
  /** Removes the value under `key` and resolves it: of callers at once, only one gets it. */
  take<T>(key: string): Promise<T | undefined>
  delete(key: string): Promise<void>
}

/**
 * The store in this process's memory, on the service's clock. It holds at most `size` keys: past
 * that the least recently written one goes first, so a flood of new keys costs bounded memory
 * (and what it pushes out is only a count or a pause that starts again from nothing).
 */
export function createMemoryLimitStore(now: () => number, size = 200_000): LimitStore {
  const entries = new Map<string, Stored<unknown>>()
  const live = (key: string): Stored<unknown> | undefined => {
    const entry = entries.get(key)
    if (entry && entry.expiresAt <= now()) {
      entries.delete(key)
      return undefined
    }
    return entry
  }
  // values are copied in and out, as a shared store would hand back a copy of what it holds
  const copy = <T>(value: T): T =>
    value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)

  return {
    async get<T>(key: string) {
      return copy(live(key)?.value as T | undefined)
    },
    async update<T>(key: string, change: (current: T | undefined) => Stored<T> | undefined) {
      const next = change(copy(live(key)?.value as T | undefined))
      entries.delete(key)
      if (next === undefined || next.expiresAt <= now()) return undefined
      entries.set(key, { value: copy(next.value), expiresAt: next.expiresAt })
      if (entries.size > size) entries.delete(entries.keys().next().value!)
      return copy(next.value)
    },
    async take<T>(key: string) {
      const entry = live(key)
      entries.delete(key)
      return copy(entry?.value as T | undefined)
    },
    async delete(key: string) {
      entries.delete(key)
    },
  }
}

import { customRef, type Ref } from 'vue'
import { storedUserId, type KeptLists, type LocalStore } from './local-store'
import type { AppRouter } from './router'
import { useServices } from './services'

// A list kept on this phone under the storage key "kept", one set per account and one for
// nobody signed in, so a second account on the same phone never sees the first one's list.
// Every `keptList(name)` of the same store shares one state: a heart tapped on one card changes
// every other view of the list at once.

export interface KeptList<T extends { id: string }> {
  /** The current account's list, newest first. */
  readonly items: Readonly<Ref<readonly T[]>>
  has(id: string): boolean
  /** Adds, or moves to the front with the new record. */
  keep(item: T): void
  /** Changes one record in place; the order is kept. */
  update(id: string, change: (item: T) => T): void
  drop(id: string): void
  clear(): void
}

/**
 * What a kept list needs; the app's services when not given. The router's page stack is only
 * read, to be tracked: a sign-in or a sign-out always moves it, so every view of the list reads
 * the account afresh then.
 */
export interface KeptListDeps {
  store: Pick<LocalStore, 'get' | 'set'>
  router?: Pick<AppRouter, 'state'>
}

interface Shared {
  /** Each account's list as read from the store or last written; read once per account. */
  byAccount: Map<string, readonly { id: string }[]>
  items: Ref<readonly { id: string }[]>
  changed(): void
}

/** The set of nobody signed in; a real account's key is its user id, never empty. */
const SIGNED_OUT = ''

const shared = new WeakMap<object, Map<string, Shared>>()

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The stored lists, or none when the stored value is broken. */
function storedLists(store: KeptListDeps['store']): KeptLists {
  const value = store.get('kept')
  return isRecord(value) ? (value as KeptLists) : {}
}

/** An account's stored list; records without an id, repeats and records beyond the limit drop. */
function readList(store: KeptListDeps['store'], name: string, account: string) {
  const lists = storedLists(store)[name]
  const list = isRecord(lists) ? lists[account] : undefined
  const seen = new Set<string>()
  const items: { id: string }[] = []
  if (!Array.isArray(list)) return items
  for (const item of list) {
    if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id)) continue
    seen.add(item.id)
    items.push(item as { id: string })
  }
  return items
}

/**
 * The list `name` of the signed-in account (or of nobody signed in), at most `limit` records.
 * `deps` defaults to the app's services; tests pass their own store.
 */
export function keptList<T extends { id: string }>(
  name: string,
  limit: number,
  deps: KeptListDeps = useServices(),
): KeptList<T> {
  const { store, router } = deps
  const account = () => storedUserId(store) || SIGNED_OUT
  const lists = shared.get(store) ?? new Map<string, Shared>()
  shared.set(store, lists)

  let state = lists.get(name)
  if (!state) {
    const byAccount = new Map<string, readonly { id: string }[]>()
    const current = () => {
      const key = account()
      let list = byAccount.get(key)
      if (!list) byAccount.set(key, (list = readList(store, name, key)))
      return list
    }
    let changed = () => {}
    const items = customRef<readonly { id: string }[]>((track, trigger) => {
      changed = trigger
      return {
        get() {
          track()
          void router?.state.stack
          return current()
        },
        set() {},
      }
    })
    state = { byAccount, items, changed: () => changed() }
    lists.set(name, state)
  }
  const own = state
  const items = own.items as Ref<readonly T[]>

  const write = (next: readonly T[]) => {
    const key = account()
    const all = storedLists(store)
    const mine = isRecord(all[name]) ? all[name] : {}
    own.byAccount.set(key, next)
    store.set('kept', { ...all, [name]: { ...mine, [key]: [...next] } })
    own.changed()
  }

  return {
    items,
    has: (id) => items.value.some((item) => item.id === id),
    keep(item) {
      write([item, ...items.value.filter((kept) => kept.id !== item.id)].slice(0, limit))
    },
    update(id, change) {
      const list = items.value
      const at = list.findIndex((item) => item.id === id)
      if (at < 0) return
      const next = change(list[at] as T)
      if (next !== list[at]) write(list.map((item, index) => (index === at ? next : item)))
    },
    drop(id) {
      if (items.value.some((item) => item.id === id))
        write(items.value.filter((item) => item.id !== id))
    },
    clear() {
      if (items.value.length) write([])
    },
  }
}

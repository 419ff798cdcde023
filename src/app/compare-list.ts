import type { UiFeedback } from './feedback'
import { keptList, type KeptList, type KeptListDeps } from './kept-list'

// The institutions chosen for a side-by-side comparison, kept on this phone per account like the
// other kept lists. The list holds only what the tray and the card's menu show; the comparison
// page asks the service for the rest.

/** The most institutions one comparison takes. */
export const COMPARE_LIMIT = 4

export const COMPARE_ROUTE = 'pages/mine/compare'

export const COMPARE_TEXTS = {
  added: '已加入对比',
  removed: '已移出对比',
  full: `最多可对比${COMPARE_LIMIT}家机构`,
  add: '加入对比',
  remove: '移出对比',
} as const

export interface CompareEntry {
  id: string
  name?: string
}

export type CompareOutcome = 'added' | 'removed' | 'full'

export interface CompareList extends KeptList<CompareEntry> {
  /** Adds the institution, or takes it out when it is in; a fifth is refused. */
  toggle(entry: CompareEntry): CompareOutcome
  /** The chosen ids in the order they were chosen (the kept list is newest first). */
  ids(): string[]
}

/** The comparison's link inside the app: the given institutions, in that order. */
export function compareUrl(ids: readonly string[]): string {
  return `/${COMPARE_ROUTE}?ids=${ids.map((id) => encodeURIComponent(id)).join(',')}`
}

/** The ids of a comparison link's `ids`: trimmed, repeats and empties dropped, at most four. */
export function compareIds(text: string | undefined): string[] {
  if (!text) return []
  const ids: string[] = []
  for (const part of text.split(',')) {
    let id = part.trim()
    try {
      id = decodeURIComponent(id).trim()
    } catch {
      // a broken escape stays as it came
    }
    if (id && !ids.includes(id)) ids.push(id)
  }
  return ids.slice(0, COMPARE_LIMIT)
}

/** The comparison list of the signed-in account; `deps` as for `keptList`. */
export function compareList(deps?: KeptListDeps): CompareList {
  // the limit of the store is the comparison's, so a record can never push another one out
  const list = keptList<CompareEntry>('compare', COMPARE_LIMIT, deps)
  return {
    ...list,
    toggle(entry) {
      if (list.has(entry.id)) {
        list.drop(entry.id)
        return 'removed'
      }
      if (list.items.value.length >= COMPARE_LIMIT) return 'full'
      list.keep({ id: entry.id, ...(entry.name ? { name: entry.name } : {}) })
      return 'added'
    },
    ids: () => list.items.value.map((item) => item.id).reverse(),
  }
}

/** Toggles the institution and says what happened in a toast. */
export function toggleCompare(
  list: Pick<CompareList, 'toggle'>,
  entry: CompareEntry,
  ui: Pick<UiFeedback, 'toast'>,
): CompareOutcome {
  const outcome = list.toggle(entry)
  ui.toast({ title: COMPARE_TEXTS[outcome], icon: 'none' })
  return outcome
}

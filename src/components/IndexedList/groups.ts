import type { IndexedListGroup, IndexedListItem } from './types'

/** The items whose name, detail or keywords contain the search text, ignoring case and spaces. */
export function filterItems(items: readonly IndexedListItem[], search: string): IndexedListItem[] {
  const needle = search.replace(/\s+/g, '').toLowerCase()
  if (needle === '') return [...items]
  return items.filter((item) =>
    [item.name, item.detail, ...(item.keywords ?? [])].some((text) =>
      text.replace(/\s+/g, '').toLowerCase().includes(needle),
    ),
  )
}

/** The items under their group headings, groups in index order, items in their given order. */
export function groupItems(items: readonly IndexedListItem[]): IndexedListGroup[] {
  const groups = new Map<string, IndexedListItem[]>()
  for (const item of items) {
    const group = groups.get(item.index)
    if (group) group.push(item)
    else groups.set(item.index, [item])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([index, list]) => ({ index, items: list }))
}

import type { PickerOption } from 'vant'
import { isRegion } from '@/app/wire/region'
import type { CityNode, CityPick } from './types'

/** The entry at the head of every list below the first: this level is left unpicked. */
export const UNPICKED: CityNode = { id: '', localName: '请选择' }

/** The service's tree as picker nodes, `depth` levels deep; entries that are not regions are left out. */
export function regionNodes(regions: readonly unknown[], depth: number): CityNode[] {
  return regions.filter(isRegion).map((region) => ({
    id: region.value,
    localName: region.label,
    ...(depth > 1
      ? { children: regionNodes(Array.isArray(region.children) ? region.children : [], depth - 1) }
      : {}),
  }))
}

/**
 * The linked lists of the picker: the starting nodes, then the regions; below every entry its own
 * children headed by "请选择", so each level can be left unpicked and the picker always shows
 * `depth` lists.
 */
export function cityColumns(
  start: readonly CityNode[],
  regions: readonly unknown[],
  depth: number,
): PickerOption[] {
  const option = (node: CityNode, level: number): PickerOption => ({
    text: node.localName,
    value: String(node.id),
    ...(level < depth
      ? {
          children: [UNPICKED, ...(node.children ?? [])].map((child) => option(child, level + 1)),
        }
      : {}),
  })
  const own = new Set(start.map((node) => String(node.id)))
  const nodes = [...start, ...regionNodes(regions, depth).filter((n) => !own.has(String(n.id)))]
  return nodes.map((node) => option(node, 1))
}

/** What confirming reports: one node per level, top first, "请选择" ones with an empty id. */
export function pickedNodes(
  selected: readonly (PickerOption | undefined)[],
  depth: number,
): CityPick[] {
  return Array.from({ length: depth }, (_, level) => {
    const option = selected[level]
    const id = option?.value === undefined ? '' : option.value
    return id === ''
      ? { id: '', localName: UNPICKED.localName }
      : { id, localName: String(option?.text ?? '') }
  })
}

/**
 * The values the lists open on: each given code that names an entry of its list (the chosen
 * region), "请选择" from the first one that does not.
 */
export function openingValues(
  columns: readonly PickerOption[],
  codes: readonly (string | number)[],
  depth: number,
): string[] {
  const values: string[] = []
  let list: readonly PickerOption[] | undefined = columns
  for (let level = 0; level < depth; level++) {
    const code = codes[level]
    const found: PickerOption | undefined =
      code === undefined || code === '' ? undefined : list?.find((o) => o.value === String(code))
    if (!found) break
    values.push(String(found.value))
    list = found.children
  }
  return values
}

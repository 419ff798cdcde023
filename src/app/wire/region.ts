// The region tree of system/bsProvince/list/org/all, as the service sends it and as pages keep it.

export type RegionId = string | number

/** One node of the two-level tree pages keep: provinces, each with its cities. */
export interface RegionNode {
  value: RegionId
  label: string
  /** The cities of a province; a city has none, so pickers show exactly two columns. */
  children?: RegionNode[]
}

/** One region as the service sends it; deeper levels may come along and are dropped. */
export interface RegionReply {
  value: RegionId
  label: string
  children?: RegionReply[] | null
  [field: string]: unknown
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'system/bsProvince/list/org/all': { params: Record<string, never>; data: RegionReply[] }
  }
}

/** A region with its name and id, as the service sends it and as a picked one is kept. */
export const isRegion = (node: unknown): node is RegionReply =>
  node !== null &&
  typeof node === 'object' &&
  typeof (node as RegionReply).label === 'string' &&
  (typeof (node as RegionReply).value === 'string' ||
    typeof (node as RegionReply).value === 'number')

/**
 * Provinces with their cities, from the reply's `data`: every province gets a (possibly empty)
 * city array and no city keeps a level below it. Entries that are not regions are skipped.
 */
export function toRegionTree(data: unknown): RegionNode[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRegion).map((province) => ({
    value: province.value,
    label: province.label,
    children: (Array.isArray(province.children) ? province.children : [])
      .filter(isRegion)
      .map((city) => ({ value: city.value, label: city.label })),
  }))
}

import type { RegionId, RegionReply } from '@/app/wire/region'

/** One node of the picker's lists: a region's code (empty for "请选择") and its name. */
export interface CityNode {
  id: RegionId | ''
  localName: string
  children?: CityNode[]
}

/** One picked level as confirming reports it; `id` is empty for a level left unpicked. */
export interface CityPick {
  id: RegionId | ''
  localName: string
}

export interface MCityProps {
  show?: boolean
  /** The nodes the first list starts with (a "请选择" entry), above the regions. */
  provinceData: readonly CityNode[]
  /** The region tree below the starting list, as system/bsProvince/list/all sends it. */
  regions: readonly RegionReply[]
  headTitle?: string
  /** How many levels are picked: 1 province, 2 with the city, 3 with the county. */
  pickerSize?: 1 | 2 | 3
  /** Codes of the levels the lists start on when the picker opens (the region in use). */
  selected?: readonly (RegionId | '')[]
}

export interface MCityEmits {
  'update:show': [show: boolean]
  /** The picked nodes from the top level down, one per level. */
  funcValue: [nodes: CityPick[]]
  cancel: []
}

export interface MCityExpose {
  show(): void
  hide(): void
}

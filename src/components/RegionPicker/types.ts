import type { RegionId, RegionNode } from '@/app/wire/region'

/** One picked level: the region's id and its display name. */
export interface RegionPick {
  value: RegionId
  label: string
}

/** What confirming yields; `city` is missing only for a province without cities. */
export interface RegionChoice {
  province: RegionPick
  city?: RegionPick
}

export interface RegionPickerProps {
  show: boolean
  /** Provinces with their cities (`toRegionTree`). */
  regions: readonly RegionNode[]
  /** Province and city ids the columns start on when the picker opens. */
  selected?: readonly RegionId[]
  title?: string
}

export interface RegionPickerEmits {
  'update:show': [show: boolean]
  confirm: [choice: RegionChoice]
  cancel: []
}

import type { RegionId, RegionNode } from '@/app/wire/region'
import type { RegionChoice } from './types'

/** The province and city that the picker's selected ids name in the tree, if the province exists. */
export function regionChoice(
  regions: readonly RegionNode[],
  [provinceId, cityId]: readonly (RegionId | undefined)[],
): RegionChoice | undefined {
  const province = regions.find((node) => node.value === provinceId)
  if (!province) return undefined
  const city = province.children?.find((node) => node.value === cityId)
  return {
    province: { value: province.value, label: province.label },
    city: city && { value: city.value, label: city.label },
  }
}

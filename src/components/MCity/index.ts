export { default as MCity } from './MCity.vue'
export { cityColumns, openingValues, pickedNodes, regionNodes, UNPICKED } from './columns'
export type { CityNode, CityPick, MCityEmits, MCityExpose, MCityProps } from './types'

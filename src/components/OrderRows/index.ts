export { default as OrderRows } from './OrderRows.vue'
export type { OrderFact, OrderRow } from './types'

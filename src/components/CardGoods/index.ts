export { default as CardGoods } from './CardGoods.vue'
export { goodsDetailUrl } from './link'
export type { CardGoodsProps } from './types'

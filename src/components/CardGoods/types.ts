/*
 * Types the card list as whole records, which `goodsDetailUrl` needs.
 */
import type { BusinessRecord } from '@/app/wire/home'

export interface CardGoodsProps {
  list?: readonly BusinessRecord[]
}

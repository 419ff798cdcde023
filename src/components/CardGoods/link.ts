import { encodeRecord } from '@/app/url'
import type { BusinessRecord } from '@/app/wire/home'

/** The goods detail gets the whole record, so it can show the card's facts before it loads more. */
export function goodsDetailUrl(record: BusinessRecord): string {
  return `/pages/tabbar/shopping/template/goodsdetail?good=${encodeRecord(record)}`
}

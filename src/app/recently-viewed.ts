import { keptList, type KeptList, type KeptListDeps } from './kept-list'
import { encodeRecord } from './url'
import type { BusinessRecord } from './wire/home'
import type { InstitutionDetail } from './wire/institution-detail'

// Every institution detail and goods detail opened (最近浏览), newest first, kept on this phone
// per account. An entry keeps what its row shows and the address that opens it again.

export const RECENT_LIMIT = 50

export const INSTITUTION_DETAIL = '/pages/tabbar/shopping/template/categorydetail'
export const GOODS_DETAIL = '/pages/tabbar/shopping/template/goodsdetail'

export interface Viewed {
  /** The kind and the record's id ("institution:12", "goods:8001"): the two never meet. */
  id: string
  kind: 'institution' | 'goods'
  name: string
  picture: string
  price?: number | string
  unitName?: string
  /** What opens the detail again. */
  url: string
}

export type RecentlyViewed = KeptList<Viewed>

export const recentlyViewed = (deps?: KeptListDeps): RecentlyViewed =>
  keptList<Viewed>('recent', RECENT_LIMIT, deps)

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** An opened institution, from its detail reply; `picture` is the address the page shows. */
export function viewedInstitution(detail: InstitutionDetail, picture: string): Viewed {
  const id = String(detail.id)
  return {
    id: `institution:${id}`,
    kind: 'institution',
    name: text(detail.name),
    picture: text(detail.domainUrl) || picture,
    price: detail.price,
    unitName: detail.unitName,
    url: `${INSTITUTION_DETAIL}?good=${encodeURIComponent(id)}`,
  }
}

/** Opened goods, from the record the goods detail was opened with, which opens it again. */
export function viewedGoods(record: BusinessRecord, picture: string): Viewed {
  return {
    id: `goods:${String(record.id)}`,
    kind: 'goods',
    name: text(record.name),
    picture: text(record.domainUrl) || picture,
    price: record.price,
    url: `${GOODS_DETAIL}?good=${encodeRecord(record)}`,
  }
}

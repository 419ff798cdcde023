// Wire records of the wellness-sojourn endpoints, named as the service sends them.

import type { InstitutionSummary } from '@/app/wire/institution'

/** One membership card of the health page; the whole record is handed on to the card detail. */
export interface MemberProduct {
  /** The card's goods id, sent to app/sku/info. */
  id: number | string
  name?: string
  subtitle?: string
  price?: number | string
  originalPrice?: number | string
  /** Picture path on the service host, beginning with "/". */
  url?: string
  [field: string]: unknown
}

/** The `data` of appNew/stayInHealth/getPageContentData. */
export interface SojournPageContent {
  memberProductList?: MemberProduct[]
  bannerList?: { img?: string; [field: string]: unknown }[]
}

export interface SojournListQuery {
  pageNum: number
  pageSize: string
}

export interface SkuSpecValue {
  id: number | string
  specId: number | string
  valueRemark?: string
}

/** The `data` of app/sku/info, as far as the client reads it. */
export interface SkuInfo {
  skuImageList?: { url?: string }[]
  pmsSkuSpecValueList?: SkuSpecValue[]
  details?: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'appNew/stayInHealth/getPageContentData': {
      params: Record<string, never>
      data: SojournPageContent | null
    }
    'appNew/stayInHealth/sojournList': { params: SojournListQuery; data: InstitutionSummary[] }
    'app/sku/info': { params: { id: number | string }; data: SkuInfo | null }
  }
}

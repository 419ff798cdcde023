// Wire records of the services tab, named as the service sends them.

import type { BusinessRecord } from '@/app/wire/home'

/** One service product; the whole record is handed on to the goods detail. */
export interface ServiceProduct extends BusinessRecord {
  label?: string
  subtitle?: string
  url?: string
}

export interface ServiceListQuery {
  pageNum: number
  pageSize: string
  /** "6" life care, "-1" institution stays; the search page sends none. */
  navigationType?: string
  likeVal?: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'appNew/service/productList': { params: ServiceListQuery; data: ServiceProduct[] | null }
  }
}

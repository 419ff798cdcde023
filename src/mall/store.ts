// The mall's store module: a shop's pick-up points.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

/** A pick-up point of a shop. */
export interface StoreAddressRecord {
  id: string | number
  storeId?: string | number
  name: string
  address: string
  mobile?: string
  businessHours?: string
  lat?: number
  lon?: number
  [field: string]: unknown
}

export interface StorePaging {
  pageNumber: number
  pageSize: number
}

export interface StoreApi {
  /** One page of the shop's pick-up points; `result.records` is the page. */
  getStoreAddress(
    storeId: string | number,
    paging: StorePaging,
  ): Promise<MallResponse<MallPage<StoreAddressRecord> | null>>
}

export function createStoreApi(core: MallCore): StoreApi {
  return {
    getStoreAddress: (storeId, { pageNumber, pageSize }) =>
      core.get<MallPage<StoreAddressRecord>>(
        'buyer',
        `store/address/${encodeURIComponent(String(storeId))}`,
        { pageNumber, pageSize },
      ),
  }
}

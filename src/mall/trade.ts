// The mall's trade module: operations on the order in progress.

import type { MallCore } from './core'
import type { MallResponse } from './types'
import type { StoreAddressRecord } from './store'

/** The pick-up point chosen for the order in progress, per kind of order (`way`). */
export interface StoreAddressTradeApi {
  setStoreAddressId(
    id: string | number,
    way: string,
  ): Promise<MallResponse<StoreAddressRecord | null>>
  /** The point chosen earlier for this kind of order; `result` is null when none was. */
  getStoreAddressChoice(way: string): Promise<MallResponse<StoreAddressRecord | null>>
}

const STORE_ADDRESS = 'trade/carts/store-address'

export function createStoreAddressTradeApi(core: MallCore): StoreAddressTradeApi {
  return {
    setStoreAddressId: (id, way) =>
      core.post<StoreAddressRecord>('buyer', STORE_ADDRESS, { id, way }),
    getStoreAddressChoice: (way) => core.get<StoreAddressRecord>('buyer', STORE_ADDRESS, { way }),
  }
}

// The mall's address module: the signed-in user's delivery addresses. Every operation answers a
// MallResponse and never rejects; the mall refuses another user's address as missing.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

/** A delivery address as the mall keeps it; the region path is top level first. */
export interface AddressRecord {
  id?: string | number
  name: string
  mobile: string
  consigneeAddressIdPath: (string | number)[]
  consigneeAddressPath: string[]
  detail: string
  isDefault: boolean
  /** Numbers from the map, text from the region picker, empty when no place is known. */
  lat?: number | string | null
  lon?: number | string | null
  updateBy?: unknown
  updateTime?: unknown
  [field: string]: unknown
}

/** At most this many addresses a user; one page holds them all. */
export const ADDRESS_PAGE_SIZE = 20

export interface AddressApi {
  getAddressList(): Promise<MallResponse<MallPage<AddressRecord> | null>>
  getAddressDetail(id: string | number): Promise<MallResponse<AddressRecord | null>>
  addAddress(form: AddressRecord): Promise<MallResponse<AddressRecord | null>>
  editAddress(form: AddressRecord): Promise<MallResponse<AddressRecord | null>>
  deleteAddress(id: string | number): Promise<MallResponse<null>>
  setDefaultAddress(id: string | number): Promise<MallResponse<AddressRecord | null>>
  /** The address an order starts with; `result` is null when none is marked. */
  getDefaultAddress(): Promise<MallResponse<AddressRecord | null>>
}

const PATH = 'member/address'

export function createAddressApi(core: MallCore): AddressApi {
  return {
    getAddressList: () =>
      core.get<MallPage<AddressRecord>>('buyer', PATH, {
        pageNumber: 1,
        pageSize: ADDRESS_PAGE_SIZE,
      }),
    getAddressDetail: (id) =>
      core.get<AddressRecord>('buyer', `${PATH}/${encodeURIComponent(String(id))}`),
    addAddress: (form) => core.post<AddressRecord>('buyer', `${PATH}/add`, form),
    editAddress: (form) => core.post<AddressRecord>('buyer', `${PATH}/edit`, form),
    deleteAddress: (id) =>
      core.post<null>('buyer', `${PATH}/delete`, { id }) as Promise<MallResponse<null>>,
    setDefaultAddress: (id) => core.post<AddressRecord>('buyer', `${PATH}/default`, { id }),
    getDefaultAddress: () => core.get<AddressRecord>('buyer', `${PATH}/default`),
  }
}

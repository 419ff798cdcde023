// Wire records of the profile endpoints: the user's own record, its save, and the full region
// tree (province, city, county) that the profile's city choice reads.

import type { UserRecord } from '@/app/local-store'
import type { RegionReply } from './region'

/** The reply of app/common/upload: where the stored picture can be read. */
export interface UploadReply {
  url: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/getInfo': { params: Record<string, never>; data: UserRecord | null }
    'appNew/user/profile': { params: UserRecord; data: unknown }
    'system/bsProvince/list/all': { params: Record<string, never>; data: RegionReply[] }
  }
}

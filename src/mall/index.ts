// The mall request layer: named operations over the mall API's three bases (buyer, common, im).
// Pages call these operations and read MallResponse; none is needed yet, so the layer is empty.

import type { AppConfig } from '@/app/config'
import type { HttpTransport } from '@/platform/types'

export type { MallPage, MallResponse } from './types'

export type MallApi = Record<string, never>

export function createMallApi(_deps: {
  http: HttpTransport
  config: Pick<AppConfig, 'mall'>
}): MallApi {
  return {}
}

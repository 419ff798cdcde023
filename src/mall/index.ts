// The mall request layer: named operations over the mall API's three bases (buyer, common, im).
// Each area has a module of its own over the shared core (core.ts), so a page loads only the
// operations it calls. Pages read MallResponse; an operation never rejects.

import { createMallCore, type MallCore, type MallCoreDeps } from './core'
import type { MallArticle, MallResponse } from './types'

export { createMallCore, MALL_NETWORK_FAILURE, mallFailure } from './core'
export type { MallBase, MallCore, MallCoreDeps, MallQuery } from './core'
export type { MallArticle, MallPage, MallResponse } from './types'

export interface MallApi {
  /** One article by its id; `result` is null when the mall has none or the call failed. */
  getArticleDetail(id: string | number): Promise<MallResponse<MallArticle | null>>
}

export function createArticleApi(core: MallCore): MallApi {
  return {
    getArticleDetail: (id) =>
      core.get<MallArticle>('buyer', `article/${encodeURIComponent(String(id))}`),
  }
}

export function createMallApi(deps: MallCoreDeps): MallApi {
  return createArticleApi(createMallCore(deps))
}

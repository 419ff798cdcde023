// Wire records of the institution list and the finder's screening conditions, named as the
// service sends them.

import type { RegionId } from './region'

/** One row of app/server/list; the institution card reads these fields. */
export interface InstitutionSummary {
  id: number | string
  name?: string
  domainUrl?: string
  typeName?: string
  synthesizeTypeName?: string
  bed?: number | string
  price?: number | string
  originalPrice?: number | string
  unitName?: string
  [field: string]: unknown
}

/** Query of app/server/list. An empty text leaves the list unnarrowed by that field. */
export interface InstitutionListQuery {
  pageNum: number
  pageSize: string
  provinceId?: RegionId | ''
  cityId?: RegionId | ''
  type?: number | string
  institutionalLocation?: number | string
  startPrice?: number | string
  endPrice?: number | string
  /** The search page's keyword. */
  title?: string
  businessType?: 1
}

export interface OrgTypeItem {
  id: number | string
  title: string
}

export interface OrgInstitutionalItem {
  dictCode: number | string
  dictLabel: string
  dictValue: number | string
}

export interface OrgPriceItem {
  name: string
  startPrice?: number | string | null
  endPrice?: number | string | null
}

/** The `data` of appNew/org/getScreenConditionData; a group may be missing. */
export interface ScreenConditions {
  orgTypeList?: OrgTypeItem[]
  orgInstitutionalList?: OrgInstitutionalItem[]
  orgPriceList?: OrgPriceItem[]
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/server/list': { params: InstitutionListQuery; data: InstitutionSummary[] }
    'appNew/org/getScreenConditionData': {
      params: Record<string, never>
      data: ScreenConditions | null
    }
  }
}

// Wire records of the home business list, named as the service sends them.

/** One entry of appNew/home/getBusinessList; the cards read these fields. */
export interface BusinessRecord {
  id: number | string
  domainUrl?: string
  name?: string
  price?: number | string
  originalPrice?: number | string
  typeName?: string
  synthesizeTypeName?: string
  bed?: number | string
  unitName?: string
  [field: string]: unknown
}

export interface BusinessListQuery {
  pageNum: number
  pageSize: string
  businessType: 1 | 2 | 3 | 4
  provinceId?: string | number
  cityId?: string | number
}

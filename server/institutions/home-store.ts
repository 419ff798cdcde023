import type { Db } from '../db/connection.ts'
import type { BusinessType } from './seed.ts'

/** What every card of a listed business shows, with the field names the phone reads. */
export interface BusinessCard {
  id: number
  name: string
  label: string
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
  price: number
  originalPrice: number
  unitName: string
  typeName: string
}

/** Where a listed business lies: its region codes and their names. */
export interface BusinessPlace {
  provinceId: number | null
  cityId: number | null
  districtId: number | null
  provinceName: string | null
  cityName: string | null
  districtName: string | null
}

/** One entry of the home business list, with the field names the phone reads. */
export interface BusinessRecord extends BusinessCard, BusinessPlace {
  businessType: BusinessType
  subtitle: string
  /** Institution type for institutions and bases, category for goods. */
  typeName: string
  synthesizeTypeName: string | null
  bed: number | null
  address: string | null
  locationClass: string | null
  priceBandId: number | null
  stock: number | null
}

export interface BusinessFilter {
  businessType: BusinessType
  provinceId: number | null
  cityId: number | null
  pageNum: number
  pageSize: number
}

type BusinessRow = Omit<BusinessRecord, 'domainUrl'>

export function createBusinessQueries(db: Db) {
  const page = db.prepare<Record<string, number | null>, BusinessRow>(`
    SELECT b.id, b.business_type AS businessType, b.name, b.label, b.subtitle, b.cover AS url,
      b.price, b.original_price AS originalPrice, b.unit_name AS unitName,
      COALESCE(t.title, g.category) AS typeName, i.synthesize_type AS synthesizeTypeName,
      i.bed, i.address, i.location_class AS locationClass, i.price_band_id AS priceBandId,
      g.stock, b.province_id AS provinceId, b.city_id AS cityId, b.district_id AS districtId,
      p.name AS provinceName, c.name AS cityName, d.name AS districtName
    FROM business b
    LEFT JOIN institution i ON i.business_id = b.id
    LEFT JOIN institution_type t ON t.id = i.type_id
    LEFT JOIN goods g ON g.business_id = b.id
    LEFT JOIN region p ON p.id = b.province_id
    LEFT JOIN region c ON c.id = b.city_id
    LEFT JOIN region d ON d.id = b.district_id
    WHERE b.business_type = @businessType AND b.status = 1
      AND (@provinceId IS NULL OR b.province_id = @provinceId)
      AND (@cityId IS NULL OR b.city_id = @cityId)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  return {
    /** One page of listed businesses of a type, highest sort weight first, then by id. */
    page(filter: BusinessFilter): BusinessRow[] {
      return page.all({
        businessType: filter.businessType,
        provinceId: filter.provinceId,
        cityId: filter.cityId,
        limit: filter.pageSize,
        offset: (filter.pageNum - 1) * filter.pageSize,
      })
    },
  }
}

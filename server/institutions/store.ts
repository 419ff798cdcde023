import type { Db } from '../db/connection.ts'
import type { BusinessCard, BusinessPlace } from './home-store.ts'
import type { ServiceKind } from './seed-content.ts'

/** One row of the institution finder, with the field names the institution card reads. */
export interface InstitutionSummary extends BusinessCard, BusinessPlace {
  businessType: number
  subtitle: string
  typeId: number
  synthesizeTypeName: string
  bed: number
  address: string
  institutionalLocation: string
  institutionalLocationName: string
  recommend: 0 | 1
}

export interface InstitutionFilter {
  businessType: number
  provinceId: number | null
  cityId: number | null
  typeId: number | null
  location: string | null
  startPrice: number | null
  endPrice: number | null
  /** The ids the title keyword found (a JSON array from the keyword search), or null for no keyword. */
  titleIds: string | null
  recommendedOnly: boolean
  pageNum: number
  pageSize: number
}

export interface RoomType {
  id: number
  specId: number
  name: string
  specName: string
  specValueName: string
  currentPrice: number
  originalCost: number
  unitName: string
  qtNum: number
  stock: number
}

export interface RoomSpec {
  id: number
  name: string
  specName: string
  children: RoomType[]
}

export interface InstitutionDetail extends Omit<InstitutionSummary, 'domainUrl'> {
  mid: number
  title: string
  /** The order sub-type of a stay in this institution. */
  type: string
  adAddress: string
  detail: string
  /** The same introduction as `detail`. */
  content: string
  comment: string
  serverImageList: { url: string }[]
  specList: RoomSpec[]
  /** The id of the first `specList` entry, sent back as a stay order's `specValueId`; null without rooms. */
  specValueId: number | null
}

export interface ServiceGroup {
  id: number
  costName: string
  treeList: { id: number; costName: string }[]
}

type SummaryRow = Omit<InstitutionSummary, 'domainUrl'>

const SUMMARY_COLUMNS = `
  b.id, b.business_type AS businessType, b.name, b.label, b.subtitle, b.cover AS url,
  i.type_id AS typeId, t.title AS typeName, i.synthesize_type AS synthesizeTypeName, i.bed,
  b.price, b.unit_name AS unitName, b.original_price AS originalPrice, i.address,
  i.location_class AS institutionalLocation,
  COALESCE(d.dict_label, '') AS institutionalLocationName,
  b.province_id AS provinceId, b.city_id AS cityId, b.district_id AS districtId,
  p.name AS provinceName, c.name AS cityName, dr.name AS districtName,
  (r.business_id IS NOT NULL) AS recommend`

const SUMMARY_JOINS = `
  FROM business b
  JOIN institution i ON i.business_id = b.id
  JOIN institution_type t ON t.id = i.type_id
  LEFT JOIN dict d ON d.dict_type = 'institutional_location' AND d.dict_value = i.location_class
  LEFT JOIN region p ON p.id = b.province_id
  LEFT JOIN region c ON c.id = b.city_id
  LEFT JOIN region dr ON dr.id = b.district_id
  LEFT JOIN recommendation r ON r.business_id = b.id`

/** Escapes a keyword for LIKE ... ESCAPE '\' and wraps it in %. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function createInstitutionQueries(db: Db) {
  const page = db.prepare<Record<string, string | number | null>, SummaryRow>(`
    SELECT ${SUMMARY_COLUMNS} ${SUMMARY_JOINS}
    WHERE b.business_type = @businessType AND b.status = 1
      AND (@provinceId IS NULL OR b.province_id = @provinceId)
      AND (@cityId IS NULL OR b.city_id = @cityId)
      AND (@typeId IS NULL OR i.type_id = @typeId)
      AND (@location IS NULL OR i.location_class = @location)
      AND (@startPrice IS NULL OR b.price >= @startPrice)
      -- bands are half-open, [start, end): a price on a boundary belongs to the upper band only
      AND (@endPrice IS NULL OR b.price < @endPrice)
      AND (@titleIds IS NULL OR b.id IN (SELECT value FROM json_each(@titleIds)))
      AND (@recommendedOnly = 0 OR r.business_id IS NOT NULL)
    ORDER BY b.sort DESC, b.id
    LIMIT @limit OFFSET @offset`)

  const one = db.prepare<[number], SummaryRow & { title: string; detail: string; comment: string }>(
    `SELECT ${SUMMARY_COLUMNS}, COALESCE(pr.title, b.name) AS title,
       COALESCE(pr.detail, '') AS detail, COALESCE(pr.comment, '') AS comment
     ${SUMMARY_JOINS}
     LEFT JOIN institution_profile pr ON pr.business_id = b.id
     WHERE b.id = ? AND b.status = 1`,
  )
  const pictures = db
    .prepare<[number], string>(
      'SELECT url FROM business_picture WHERE business_id = ? ORDER BY seq',
    )
    .pluck()
  const specs = db.prepare<[number], { id: number; specName: string }>(
    'SELECT id, spec_name AS specName FROM room_spec WHERE business_id = ? ORDER BY sort, id',
  )
  const rooms = db.prepare<[number], Omit<RoomType, 'specName' | 'specValueName'>>(`
    SELECT id, spec_id AS specId, name, current_price AS currentPrice,
      original_cost AS originalCost, unit_name AS unitName, qt_num AS qtNum, stock
    FROM room_type WHERE spec_id = ? ORDER BY sort, id`)
  const services = db.prepare<
    [number, ServiceKind],
    { groupId: number; groupName: string; itemId: number; itemName: string }
  >(`
    SELECT g.id AS groupId, g.cost_name AS groupName, s.id AS itemId, s.cost_name AS itemName
    FROM institution_service x
    JOIN service_item s ON s.id = x.item_id
    JOIN service_group g ON g.kind = s.kind AND g.id = s.group_id
    WHERE x.business_id = ? AND s.kind = ?
    ORDER BY g.id, s.sort, s.id`)

  const normalise = <T extends { recommend: number }>(row: T) => ({
    ...row,
    recommend: (row.recommend ? 1 : 0) as 0 | 1,
  })

  return {
    /** One page of listed institutions, highest sort weight first, then by id. */
    page(filter: InstitutionFilter): SummaryRow[] {
      const { pageNum, pageSize, recommendedOnly, ...rest } = filter
      return page
        .all({
          ...rest,
          recommendedOnly: recommendedOnly ? 1 : 0,
          limit: pageSize,
          offset: (pageNum - 1) * pageSize,
        })
        .map(normalise)
    },

    /** A listed institution with its pictures and room types; undefined when there is none. */
    detail(id: number): InstitutionDetail | undefined {
      const row = one.get(id)
      if (!row) return undefined
      const specList = specs.all(id).map((group) => ({
        id: group.id,
        name: group.specName,
        specName: group.specName,
        children: rooms.all(group.id).map((room) => ({
          ...room,
          specName: group.specName,
          specValueName: room.name,
        })),
      }))
      return {
        ...normalise(row),
        mid: row.id,
        type: String(row.typeId),
        adAddress: row.address,
        content: row.detail,
        serverImageList: pictures.all(id).map((url) => ({ url })),
        specList,
        specValueId: specList[0]?.id ?? null,
      }
    },

    /** The institution's services or facilities, grouped; empty for an unknown institution. */
    services(id: number, kind: ServiceKind): ServiceGroup[] {
      const groups: ServiceGroup[] = []
      for (const row of services.all(id, kind)) {
        let group = groups.at(-1)
        if (!group || group.id !== row.groupId) {
          group = { id: row.groupId, costName: row.groupName, treeList: [] }
          groups.push(group)
        }
        group.treeList.push({ id: row.itemId, costName: row.itemName })
      }
      return groups
    },
  }
}

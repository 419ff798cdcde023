// Wire records of the institution detail, its services, facilities and the guide-article feed,
// named as the service sends them. Every field the server may leave out is optional.

export type Id = number | string

/** One room type: a child of the institution's first `specList` entry. */
export interface RoomType {
  id: Id
  name?: string
  /** Places left; 0 (or nothing) means sold out. */
  stock?: number | string
  currentPrice?: number | string
  originalCost?: number | string
  unitName?: string
  /** The minimum order quantity, in `unitName`. */
  qtNum?: number | string
  specName?: string
  specValueName?: string
  specValueId?: Id | null
  [field: string]: unknown
}

export interface InstitutionSpec {
  /** The room types; only those of the first entry are used. */
  children?: RoomType[] | null
  [field: string]: unknown
}

export interface InstitutionPicture {
  url?: string
  [field: string]: unknown
}

/** The `data` of app/server/info. */
export interface InstitutionDetail {
  id: Id
  /** The id that shared links carry. */
  mid?: Id
  name?: string
  title?: string
  label?: string
  typeName?: string
  synthesizeTypeName?: string
  institutionalLocationName?: string
  adAddress?: string
  address?: string
  /** The starting price; the detail page puts the chosen room type's `currentPrice` here. */
  price?: number | string
  unitName?: string
  originalPrice?: number | string
  /** Relative path of the main picture ("/..."). */
  url?: string
  serverImageList?: InstitutionPicture[] | null
  /** The introduction, HTML. */
  detail?: string
  /** The evaluation, HTML. */
  comment?: string
  specList?: InstitutionSpec[] | null
  type?: string | number
  specValueId?: Id | null
  [field: string]: unknown
}

/** The `info` record that opens stay booking: the institution as shown, with the chosen room. */
export interface StayBookingInfo extends InstitutionDetail {
  roomid: Id
}

/** One group of services (app/server/serverContent/info) or facilities (.../serverConfig/info). */
export interface ServiceGroup {
  /** Ids 1 to 5 carry a fixed icon. */
  id: number
  costName?: string
  treeList?: Array<{ costName?: string; [field: string]: unknown }> | null
  [field: string]: unknown
}

/** A guide article of app/guide/list; the whole record travels on to the article page. */
export interface GuideArticle {
  id: Id
  title?: string
  likes?: number | string
  createTime?: string
  /** Relative path of the picture ("/..."). */
  url?: string
  detail?: string
  [field: string]: unknown
}

export interface InstitutionQuery {
  id: Id
}

export interface GuideListQuery {
  pageNum: number
  pageSize: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/server/info': { params: InstitutionQuery; data: InstitutionDetail }
    'app/server/serverContent/info': { params: InstitutionQuery; data: ServiceGroup[] }
    'app/server/serverConfig/info': { params: InstitutionQuery; data: ServiceGroup[] }
    'app/guide/list': { params: GuideListQuery; data: GuideArticle[] }
  }
}

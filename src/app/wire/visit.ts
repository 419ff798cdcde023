// Wire records of the two institution forms: the visit reservation and the quote request.

/** The body of app/visit/save. */
export interface VisitRequest {
  /** How many visitors will come. */
  number: string
  source: '3'
  phone: string
  /** "YYYY-MM-DD HH:mm:ss" */
  visitTime: string
  /** The dialling code without "+": "86", "852" or "853". */
  areaCode: string
  /** "1" when the visitors come with the elder, "0" when not. */
  Istogeter: string
  agencyId: number | string
}

/** The body of app/offer/save. */
export interface OfferRequest {
  age: string
  source: '3'
  /** Daily living ability: "1" self-reliant, "2" partly, "3" dependent. */
  situation: string
  phone: string
  /** History of illness and medication; may be the empty text. */
  content: string
  contact: string
  /** Budget band "1" to "5" ("5" is no limit). */
  budget: string
  areaCode: string
  /** "1" friend, "2" relative, "3" son or daughter. */
  relationship: string
  agencyId: number | string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/visit/save': { params: VisitRequest; data: unknown }
    'app/offer/save': { params: OfferRequest; data: unknown }
  }
}

// Every service-API endpoint the client calls. Pages name an endpoint; the call helper takes its
// method, host, token rule and content type from here, and `isSuccess` its success code. A row
// holds what most of its callers send; a caller that sends the same endpoint differently passes
// `CallOptions` (its set is written once in `CALLER_OPTIONS` below). The request and reply types
// of an endpoint are declared in `EndpointTypes` by the module that owns it.

import type { BusinessRecord, BusinessListQuery } from './wire/home'

export type Host = 'main' | 'dev'

/** The request Content-Types in use; the form submissions send the charset too. */
export type ContentType = 'application/json' | 'application/json;charset=UTF-8'

export interface EndpointSpec {
  method: 'GET' | 'POST'
  host: Host
  /** The `code` that callers take as success; null where callers do not test it (lists). */
  success: number | null
  /** Whether the stored token travels in the AppNewToken header. */
  token: boolean
  /** Content-Type of the request; "application/json" when not given. */
  contentType?: ContentType
  /**
   * Whether the body carries the install's `deviceId` (sign-in requests): an extra field, which
   * a service that does not know it ignores.
   */
  device?: boolean
}

/**
 * What one caller sends differently from its endpoint's row: another host, another token rule,
 * another Content-Type, or (null) no Content-Type header at all. A field left out keeps the row.
 */
export interface CallOptions {
  host?: Host
  token?: boolean
  contentType?: ContentType | null
}

const get = (success: number | null, host: Host = 'main', token = true): EndpointSpec => ({
  method: 'GET',
  host,
  success,
  token,
})
const post = (success: number | null, host: Host = 'main', token = true): EndpointSpec => ({
  method: 'POST',
  host,
  success,
  token,
})

const CHARSET = 'application/json;charset=UTF-8'

export const endpoints = {
  // the home page sends no token; the sojourn base list does (CALLER_OPTIONS.sojournBaseList)
  'appNew/home/getBusinessList': get(null, 'main', false),
  'appNew/getVersionNumber': get(200, 'main', false),
  'appNew/home/getMapGeocoder': get(200, 'main', false),
  // the address editor's map picker names the place under its centre
  'map/regeocode': get(200, 'main', false),
  'appNew/made/getCount': get(200, 'main', false),
  'system/bsProvince/list/org/all': get(200),
  'app/server/list': get(null),
  'appNew/org/getScreenConditionData': get(null, 'dev'),
  'app/server/info': get(200),
  'app/server/serverContent/info': get(200),
  'app/server/serverConfig/info': get(200),
  'app/guide/list': get(null),
  'app/product/member/list': post(200),
  'app/order/save': post(200),
  'app/payment/generate/order': post(1),
  'app/visit/save': { ...post(200), contentType: CHARSET },
  'app/offer/save': { ...post(200), contentType: CHARSET },
  'appNew/stayInHealth/getPageContentData': get(200, 'dev'),
  // the health page asks the dev host; the membership card the main one (CALLER_OPTIONS)
  'appNew/stayInHealth/sojournList': get(null, 'dev'),
  'app/server/types': get(null),
  // the activity page signs up without an account: no token, and the charset on every call
  'app/activity/info': { ...get(200, 'main', false), contentType: CHARSET },
  'appNew/HKActivity/save': { ...post(200, 'main', false), contentType: CHARSET },
  'system/payment/native/generate/order': { ...post(200, 'main', false), contentType: CHARSET },
  'system/payment/get/order': { ...get(null, 'main', false), contentType: CHARSET },
  'app/made/save': { ...post(200, 'dev'), contentType: CHARSET },
  'appNew/mall/getPageContentData': get(null),
  'app/mall/recommendGoodsList': get(null, 'main', false),
  'app/sku/info': get(200),
  'app/sku/list': get(null),
  // the services tab sends no token; the search page does (CALLER_OPTIONS.searchServices)
  'appNew/service/productList': get(null, 'main', false),
  'app/common/upload': post(null),
  'app/getInfo': get(1),
  'appNew/user/profile': post(200),
  'system/bsProvince/list/all': get(200),
  // the agreements are readable before sign-in
  'app/user/covenant': get(null, 'main', false),
  'app/aboutus/list': get(null, 'main', false),
  'appNew/signout': get(1),
  // ends the session of the token it carries; the phone signs out whatever the answer
  'appNew/logout': post(200),
  'appNew/idea/save': post(200),
  // sign-in: these go out before there is a token, with the install's device id
  'appNew/sms/send': { ...post(200, 'main', false), device: true },
  'appNew/login/sms': { ...post(200, 'main', false), device: true },
  'appNew/login/password': { ...post(200, 'main', false), device: true },
  'appNew/register': { ...post(200, 'main', false), device: true },
  'appNew/password/reset': { ...post(200, 'main', false), device: true },
  // the payment result page's request layer and the stay-order list
  'app/payment/order/info': get(1),
  'app/insurance/list': get(null),
  'app/order/list': get(null),
  'app/order/cancel': post(200),
} as const satisfies Record<string, EndpointSpec>

export type EndpointName = keyof typeof endpoints

/**
 * The callers that send an endpoint differently from its row, each written once here:
 *   api.call('appNew/home/getBusinessList', query, CALLER_OPTIONS.sojournBaseList)
 */
export const CALLER_OPTIONS = {
  /** `appNew/home/getBusinessList` from the sojourn base list: with the stored token. */
  sojournBaseList: { token: true },
  /** `appNew/stayInHealth/sojournList` from the membership card: the main host, not dev. */
  membershipCardStores: { host: 'main' },
  /** `appNew/service/productList` from the search page: with the stored token. */
  searchServices: { token: true },
  /** `app/user/covenant` from the agreement page (`pages/mine/help/tips`): no Content-Type. */
  agreementPage: { contentType: null },
} as const satisfies Record<string, CallOptions>

/**
 * Request parameters and reply payload per endpoint; endpoints not typed here take a plain record.
 * The module that owns an endpoint's wire records adds its entry to this interface:
 *   declare module '@/app/endpoints' { interface EndpointTypes { 'app/x': { params: P; data: D } } }
 */
export interface EndpointTypes {
  'appNew/home/getBusinessList': { params: BusinessListQuery; data: BusinessRecord[] }
}

type Untyped = { params: Record<string, unknown>; data: unknown }

export type ParamsOf<E extends EndpointName> = E extends keyof EndpointTypes
  ? EndpointTypes[E]['params']
  : Untyped['params']
export type DataOf<E extends EndpointName> = E extends keyof EndpointTypes
  ? EndpointTypes[E]['data']
  : Untyped['data']

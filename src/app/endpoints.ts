// Every service-API endpoint the client calls. Pages name an endpoint; the call helper takes its
// method, host and token rule from here, and `isSuccess` its success code. The request and reply
// types of an endpoint are declared in `EndpointTypes` by the module that owns it.

import type { BusinessRecord, BusinessListQuery } from './wire/home'

export type Host = 'main' | 'dev'

export interface EndpointSpec {
  method: 'GET' | 'POST'
  host: Host
  /** The `code` that callers take as success; null where callers do not test it (lists). */
  success: number | null
  /** Whether the stored token travels in the AppNewToken header. */
  token: boolean
  /** Content-Type of the request; the form submissions send the charset too. */
  contentType?: 'application/json' | 'application/json;charset=UTF-8'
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

export const endpoints = {
  'appNew/home/getBusinessList': get(null, 'main', false),
  'appNew/getVersionNumber': get(200, 'main', false),
  'appNew/home/getMapGeocoder': get(200, 'main', false),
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
  'app/visit/save': { ...post(200), contentType: 'application/json;charset=UTF-8' },
  'app/offer/save': { ...post(200), contentType: 'application/json;charset=UTF-8' },
  'appNew/stayInHealth/getPageContentData': get(200, 'dev'),
  'appNew/stayInHealth/sojournList': get(null, 'dev'),
  'app/server/types': get(null),
  'app/activity/info': get(200),
  'appNew/HKActivity/save': post(200),
  'system/payment/native/generate/order': post(200),
  'system/payment/get/order': get(null),
  'app/made/save': post(200, 'dev'),
  'appNew/mall/getPageContentData': get(null),
  'app/mall/recommendGoodsList': get(null),
  'app/sku/info': get(200),
  'app/sku/list': get(null),
  'appNew/service/productList': get(null),
  'app/common/upload': post(null),
  'app/getInfo': get(1),
  'appNew/user/profile': post(200),
  'system/bsProvince/list/all': get(200),
  'app/user/covenant': get(null),
  'app/aboutus/list': get(null),
  'appNew/signout': get(1),
  'appNew/idea/save': post(200),
  // sign-in: these go out before there is a token
  'appNew/sms/send': post(200, 'main', false),
  'appNew/login/sms': post(200, 'main', false),
  'appNew/login/password': post(200, 'main', false),
  'appNew/register': post(200, 'main', false),
  'appNew/password/reset': post(200, 'main', false),
  // the payment result page's request layer and the stay-order list
  'app/payment/order/info': get(1),
  'app/insurance/list': get(null),
  'app/order/list': get(null),
} as const satisfies Record<string, EndpointSpec>

export type EndpointName = keyof typeof endpoints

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

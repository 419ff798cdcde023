/*
 * Sends calls through the api that fakeApi builds and reads the recorded requests back from its
 * transport. The first table pairs an endpoint with one caller's options and states the host,
 * token and Content-Type that must result from row and options together. The later tests override
 * one row in several ways, then check that api.url follows the same host choice and that an
 * override ends with its call. Each test makes its own api, so the request indexes start at 0.
 */
import { describe, expect, it } from 'vitest'
import { BASE, DEV_BASE, fakeApi } from '../../test/helpers'
import { CALLER_OPTIONS, endpoints, type CallOptions, type EndpointName } from './endpoints'

const JSON_TYPE = 'application/json'
/**
 * Spelled out here as well as in endpoints.ts, so a changed spelling there shows up as a failing
 * row.
 */
const CHARSET = 'application/json;charset=UTF-8'

/**
 * What must be seen on the wire for one caller, after its CallOptions have been laid over the
 * endpoint's row. The method is left out because CallOptions cannot change it.
 */
interface Expected {
  /**
   * Chooses the base url the request must start with: DEV_BASE for "dev", BASE for "main".
   */
  host: 'main' | 'dev'
  token: boolean
  /** null: the request carries no Content-Type header at all */
  contentType: string | null
}

// One row per caller of an endpoint whose callers send it differently (or whose row was wrong):
// the request the helper builds for that caller's options.
const callers: Array<[string, EndpointName, CallOptions | undefined, Expected]> = [
  [
    'the home page lists businesses without a token',
    'appNew/home/getBusinessList',
    undefined,
    { host: 'main', token: false, contentType: JSON_TYPE },
  ],
  [
    'the sojourn base list lists businesses with the token',
    'appNew/home/getBusinessList',
    CALLER_OPTIONS.sojournBaseList,
    { host: 'main', token: true, contentType: JSON_TYPE },
  ],
  [
    'the health page asks the dev host for the sojourn list',
    'appNew/stayInHealth/sojournList',
    undefined,
    { host: 'dev', token: true, contentType: JSON_TYPE },
  ],
  [
    'the membership card asks the main host for the sojourn list',
    'appNew/stayInHealth/sojournList',
    CALLER_OPTIONS.membershipCardStores,
    { host: 'main', token: true, contentType: JSON_TYPE },
  ],
  [
    'the activity record goes without a token, with the charset',
    'app/activity/info',
    undefined,
    { host: 'main', token: false, contentType: CHARSET },
  ],
  [
    'the activity sign-up goes without a token, with the charset',
    'appNew/HKActivity/save',
    undefined,
    { host: 'main', token: false, contentType: CHARSET },
  ],
  [
    'the activity payment code goes without a token, with the charset',
    'system/payment/native/generate/order',
    undefined,
    { host: 'main', token: false, contentType: CHARSET },
  ],
  [
    'the activity payment poll goes without a token, with the charset',
    'system/payment/get/order',
    undefined,
    { host: 'main', token: false, contentType: CHARSET },
  ],
  [
    'the custom-plan request goes to the dev host with the token and the charset',
    'app/made/save',
    undefined,
    { host: 'dev', token: true, contentType: CHARSET },
  ],
  [
    'the mall recommendations go without a token',
    'app/mall/recommendGoodsList',
    undefined,
    { host: 'main', token: false, contentType: JSON_TYPE },
  ],
  [
    'the privacy page reads an agreement without a token, as JSON',
    'app/user/covenant',
    undefined,
    { host: 'main', token: false, contentType: JSON_TYPE },
  ],
  [
    'the agreement page reads an agreement with no Content-Type and no token',
    'app/user/covenant',
    CALLER_OPTIONS.agreementPage,
    { host: 'main', token: false, contentType: null },
  ],
  [
    'the about page goes without a token',
    'app/aboutus/list',
    undefined,
    { host: 'main', token: false, contentType: JSON_TYPE },
  ],
  [
    'the services tab lists products without a token',
    'appNew/service/productList',
    undefined,
    { host: 'main', token: false, contentType: JSON_TYPE },
  ],
  [
    'the search page lists products with the token',
    'appNew/service/productList',
    CALLER_OPTIONS.searchServices,
    { host: 'main', token: true, contentType: JSON_TYPE },
  ],
]

describe('endpoints whose callers send them differently', () => {
  it.each(callers)('%s', async (_, endpoint, options, expected) => {
    // The stored token is JSON text, quotes included, while the header is expected to hold the
    // bare tok-9, so this also covers the parsing in between.
    const { api, transport } = await fakeApi({ token: JSON.stringify('tok-9') })
    // The endpoint varies by row, so no single parameter type fits; never is assignable to
    // whatever type call asks for, and one sample object serves all rows.
    await api.call(endpoint, { pageNum: 1 } as never, options)
    const sent = transport.requests[0]
    const base = expected.host === 'dev' ? DEV_BASE : BASE
    // Only the start of the url is compared, so parameters may follow the endpoint name. If
    // nothing was sent, the optional chain gives undefined, which is not true, and the test stops
    // here.
    expect(sent?.url.startsWith(base + endpoint)).toBe(true)
    expect(sent?.method).toBe(endpoints[endpoint].method)
    // Without a token the header must be absent altogether; an empty AppNewToken would fail too.
    if (expected.token) expect(sent?.headers.AppNewToken).toBe('tok-9')
    else expect(sent?.headers).not.toHaveProperty('AppNewToken')
    // null asks for no header at all, unlike a contentType left out of the options, which keeps
    // the row's or the default. The agreement page and the privacy page call the same endpoint and
    // differ in just this.
    if (expected.contentType === null) expect(sent?.headers).not.toHaveProperty('Content-Type')
    else expect(sent?.headers['Content-Type']).toBe(expected.contentType)
  })
})

// The table below uses app/server/info, whose row is get(200): main host, token sent, no
// contentType and so plain JSON. Any departure from those two headers therefore comes from the
// options.
describe('call options', () => {
  it.each<[string, CallOptions, Record<string, string>]>([
    [
      'the token can be left off an endpoint that sends it',
      { token: false },
      { 'Content-Type': JSON_TYPE },
    ],
    [
      'the charset can be added to an endpoint that sends plain JSON',
      { contentType: CHARSET },
      { 'Content-Type': CHARSET, AppNewToken: 't' },
    ],
    ['both headers can be left off', { contentType: null, token: false }, {}],
    ['an empty option set keeps the row', {}, { 'Content-Type': JSON_TYPE, AppNewToken: 't' }],
  ])('%s', async (_, options, headers) => {
    const { api, transport } = await fakeApi({ token: JSON.stringify('t') })
    await api.call('app/server/info', { id: 1 }, options)
    // The whole header set is compared, so an unexpected extra header fails as well as a missing
    // one.
    expect(transport.requests[0]?.headers).toEqual(headers)
  })

  it('a dev row can be sent to the main host and back; the url helper agrees', async () => {
    const { api, transport } = await fakeApi()
    await api.call('appNew/org/getScreenConditionData', undefined, { host: 'main' })
    await api.call('app/server/list', undefined, { host: 'dev' })
    expect(transport.requests.map((r) => r.url)).toEqual([
      `${BASE}appNew/org/getScreenConditionData`,
      `${DEV_BASE}app/server/list`,
    ])
    // With no host given, url falls back to the row's "dev", although an earlier call sent this
    // same endpoint to the main host.
    expect(api.url('appNew/org/getScreenConditionData')).toBe(
      `${DEV_BASE}appNew/org/getScreenConditionData`,
    )
    expect(api.url('appNew/org/getScreenConditionData', 'main')).toBe(
      `${BASE}appNew/org/getScreenConditionData`,
    )
  })

  // The order matters: the call with the override goes first. The row says token false, so if the
  // override were written into the shared row, the second request would carry the token too.
  it('options of one call do not stick to the next', async () => {
    const { api, transport } = await fakeApi({ token: JSON.stringify('t') })
    await api.call('appNew/home/getBusinessList', undefined, CALLER_OPTIONS.sojournBaseList)
    await api.call('appNew/home/getBusinessList')
    expect(transport.requests[0]?.headers).toHaveProperty('AppNewToken', 't')
    expect(transport.requests[1]?.headers).not.toHaveProperty('AppNewToken')
  })
})

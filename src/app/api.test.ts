/*
 * Drives the service API over a fake transport and checks both directions: the address, headers
 * and body that go out, and the reply or null that comes back. Cases either script a reply per
 * endpoint and read the recorded request, or replace the transport's send when they need a raw
 * status or text. The success-code and query-string helpers are tested directly, with no
 * transport.
 */
import { describe, expect, it } from 'vitest'
import { BASE, DEV_BASE, fakeApi, silentLog } from '../../test/helpers'
import { isSuccess, toQuery } from './api'
import { endpoints, type EndpointName } from './endpoints'

describe('service API calls', () => {
  it('sends GET fields in the query string and the empty token when signed out', async () => {
    const { api, transport } = await fakeApi()
    transport.answer('app/server/list', { code: 200, msg: '', data: [] })
    await api.call('app/server/list', { pageNum: 2, pageSize: '10', title: '颐和 & 乐' })
    const sent = transport.requests[0]
    // Pairs follow the key order of the record, and the number 2 and the text '10' come out alike.
    // A bare & in the title would end it and start another pair.
    expect(sent?.url).toBe(
      `${BASE}app/server/list?pageNum=2&pageSize=10&title=${encodeURIComponent('颐和 & 乐')}`,
    )
    expect(sent?.method).toBe('GET')
    expect(sent?.body).toBeUndefined()
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json', AppNewToken: '' })
  })

  it('sends POST records as JSON with the stored token', async () => {
    // The store holds JSON text, so the token is saved with quotes that the header must not carry.
    const { api, transport } = await fakeApi({ token: JSON.stringify('tok-123') })
    transport.answer('appNew/idea/save', { code: 200, msg: '', data: null })
    await api.call('appNew/idea/save', { content: '希望增加夜间陪护', phone: '13800138000' })
    expect(transport.requests[0]?.json).toEqual({
      content: '希望增加夜间陪护',
      phone: '13800138000',
    })
    expect(transport.requests[0]?.headers.AppNewToken).toBe('tok-123')
  })

  it('sends the charset with the visit and quote forms', async () => {
    const { api, transport } = await fakeApi()
    // An empty record is enough, since the content type comes from the endpoint's row and call
    // resolves whatever comes back.
    await api.call('app/visit/save', {} as never)
    await api.call('app/offer/save', {} as never)
    await api.call('app/order/save', {} as never)
    expect(transport.requests.map((r) => r.headers['Content-Type'])).toEqual([
      'application/json;charset=UTF-8',
      'application/json;charset=UTF-8',
      'application/json',
    ])
  })

  it('sends no token where the endpoint does not take one, and dev endpoints to the dev host', async () => {
    const { api, transport } = await fakeApi({ token: JSON.stringify('tok') })
    await api.call('appNew/home/getBusinessList', { pageNum: 1, pageSize: '10', businessType: 1 })
    await api.call('appNew/org/getScreenConditionData')
    // A token is stored, so its absence here comes from the endpoint's row, not from being signed
    // out.
    expect(transport.requests[0]?.headers).not.toHaveProperty('AppNewToken')
    expect(transport.requests[1]?.url.startsWith(DEV_BASE)).toBe(true)
  })

  // Each case leaves by another way: the first through the catch in call, the second through the
  // catch in parse, the third past the check for a code.
  it.each([
    ['a transport failure', 'fail'],
    ['a body that is not JSON', 'not json'],
    ['a JSON body without a code', '{"data":[]}'],
  ])('resolves null on %s and logs it without throwing', async (_, body) => {
    const { api, transport } = await fakeApi({ token: JSON.stringify('secret-token') })
    // The log is shared, so lines of an earlier case could satisfy or break the checks below.
    silentLog.lines.length = 0
    if (body === 'fail') transport.answer('app/server/info', 'fail')
    else transport.send = async () => ({ status: 500, text: body })
    await expect(api.call('app/server/info', { id: 1 })).resolves.toBeNull()
    expect(silentLog.lines.join('\n')).toContain('app/server/info')
    expect(silentLog.lines.join('\n')).not.toContain('secret-token')
  })

  it('reads the reply whatever the HTTP status says', async () => {
    const { api, transport } = await fakeApi()
    // Only the text reaches parse, so the 502 plays no part in the result.
    transport.send = async () => ({ status: 502, text: '{"code":200,"msg":"ok","data":{"a":1}}' })
    await expect(api.call('app/server/info')).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: { a: 1 },
    })
  })

  it('uploads one file part named "file" without setting a Content-Type', async () => {
    const { api, transport } = await fakeApi({ token: JSON.stringify('t') })
    transport.answer('app/common/upload', { code: 200, msg: '', data: { url: '/files/a.png' } })
    const reply = await api.upload(
      'app/common/upload',
      new Blob(['x'], { type: 'image/png' }),
      'a.png',
    )
    const sent = transport.requests[0]
    // A Content-Type set by hand would lack the boundary that separates the parts.
    expect(sent?.headers).toEqual({ AppNewToken: 't' })
    expect(sent?.body).toBeInstanceOf(FormData)
    expect((sent?.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(reply?.data).toEqual({ url: '/files/a.png' })
  })
})

describe('success codes', () => {
  // Listed by hand, not read from the table, so a success code changed there fails a test. An
  // endpoint newly given code 1 must be added here too.
  const codeOne: EndpointName[] = [
    'app/getInfo',
    'appNew/signout',
    'app/payment/generate/order',
    // the payment result page's query, which answers like the payment parameters
    'app/payment/order/info',
  ]

  it.each(codeOne)('%s succeeds on code 1, not on 200', (endpoint) => {
    expect(isSuccess(endpoint, { code: 1, msg: '', data: null })).toBe(true)
    expect(isSuccess(endpoint, { code: 200, msg: '', data: null })).toBe(false)
  })

  it('every other tested endpoint succeeds on 200 only; lists are never tested', () => {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      if (codeOne.includes(name)) continue
      // A null success code makes isSuccess false even on 200.
      const expected = endpoints[name].success === null ? false : true
      expect(isSuccess(name, { code: 200, msg: '', data: null }), name).toBe(expected)
      expect(isSuccess(name, { code: 1, msg: '', data: null }), name).toBe(false)
    }
    expect(isSuccess('app/server/info', null)).toBe(false)
  })
})

it('toQuery skips missing fields and keeps zeros and empty texts', () => {
  expect(toQuery({ a: 0, b: '', c: undefined, d: null, e: 'x y' })).toBe('a=0&b=&e=x%20y')
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRows, openTestServer, signUp, type TestServer } from '../test-helpers.ts'
import { MAX_ADDRESSES } from './address.ts'
import { callMall, SHENZHEN_ADDRESS } from './test-helpers.ts'

let server: TestServer
/**
 * These hold the sign-up tokens that `call` sends in the AppNewToken header, not user ids.
 */
let alice: string
let bob: string

beforeAll(async () => {
  server = await openTestServer()
  alice = await signUp(server.app, '13900000101')
  bob = await signUp(server.app, '13900000102')
})
afterAll(() => server.close())

const BASE = '/mall/buyer/member/address'

interface Reply<T = unknown> {
  status: number
  body: { success: boolean; message: string; code: number; result: T }
}

const call = <T = unknown>(
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  body?: unknown,
): Promise<Reply<T>> => callMall<T>(server.app, method, url, token, body)

const address = (over: Record<string, unknown> = {}) => ({
  ...SHENZHEN_ADDRESS,
  isDefault: false,
  lat: '22.533',
  lon: '113.93',
  ...over,
})

interface Stored {
  id: string
  isDefault: boolean
  detail: string
  consigneeAddressPath: string[]
}

/**
 * The success check makes a failed setup stop here instead of showing up later as a confusing
 * mismatch. The stored record may be marked default although `address` sends false, when it is the
 * user's first.
 */
async function add(token: string, over: Record<string, unknown> = {}) {
  const reply = await call<Stored>('POST', `${BASE}/add`, token, address(over))
  expect(reply.body.success).toBe(true)
  return reply.body.result
}

describe('delivery addresses', () => {
  it('stores an address with its region path and makes a first address the default', async () => {
    // A new user is needed because the first address is treated differently and the total of 2 is
    // checked below.
    const token = await signUp(server.app, '13900000103')
    const first = await add(token)
    const second = await add(token, { detail: '科技园路1号' })
    expect(first).toMatchObject({
      isDefault: true,
      consigneeAddressPath: ['广东省', '深圳市', '南山区'],
    })
    expect(second.isDefault).toBe(false)

    // Marking the second must also unmark the first, which the list check below confirms.
    const marked = await call('POST', `${BASE}/default`, token, { id: second.id })
    expect(marked.body.success).toBe(true)
    const { body } = await call<{ records: Stored[]; total: number }>('GET', BASE, token)
    expect(body.result.total).toBe(2)
    // one default, listed first
    expect(body.result.records.map((r) => [r.id, r.isDefault])).toEqual([
      [second.id, true],
      [first.id, false],
    ])
  })

  it('moves the default to a remaining address when the default is deleted', async () => {
    const token = await signUp(server.app, '13900000104')
    const first = await add(token)
    const second = await add(token, { detail: '科技园路2号' })
    // The first address became the default on its own, so deleting it leaves the second as the
    // sole candidate.
    await call('POST', `${BASE}/delete`, token, { id: first.id })
    const { body } = await call<Stored | null>('GET', `${BASE}/default`, token)
    expect(body.result?.id).toBe(second.id)
  })

  it('edits an address and ignores the fields it does not keep', async () => {
    const own = await add(alice)
    // The extra fields must not cause a refusal. The body also carries isDefault false, so this
    // edit unmarks the address if it was alice's default.
    const edited = await call<Stored>('POST', `${BASE}/edit`, alice, {
      ...address({ detail: '蛇口望海路5号' }),
      id: own.id,
      updateBy: 'someone',
      updateTime: '2020-01-01',
      ___path: '广东省深圳市南山区',
    })
    expect(edited.body.success).toBe(true)
    const { body } = await call<Stored>('GET', `${BASE}/${own.id}`, alice)
    expect(body.result.detail).toBe('蛇口望海路5号')
  })

  describe("another user's address", () => {
    let theirs: Stored
    beforeAll(async () => {
      theirs = await add(alice, { detail: '只属于甲的地址' })
    })

    // The requests are wrapped in functions because the table is built while tests are collected,
    // before beforeAll has set `theirs`.
    it.each([
      ['read', () => call('GET', `${BASE}/${theirs.id}`, bob)],
      [
        'edit',
        () => call('POST', `${BASE}/edit`, bob, { ...address({ detail: '改掉' }), id: theirs.id }),
      ],
      ['delete', () => call('POST', `${BASE}/delete`, bob, { id: theirs.id })],
      ['default', () => call('POST', `${BASE}/default`, bob, { id: theirs.id })],
    ])('cannot be %s by someone else', async (_, act) => {
      const reply = await act()
      // The answer is the same 404 as for an id that does not exist, so bob cannot tell that the
      // address is there.
      expect(reply.status).toBe(404)
      expect(reply.body).toMatchObject({ success: false, result: null })
      // Reading it back as its owner shows that the refused edit, delete or default left no trace.
      const own = await call<Stored>('GET', `${BASE}/${theirs.id}`, alice)
      // Compared with the stored flag, not a fixed value, because whether this address became the
      // default depends on what alice already held.
      expect(own.body.result).toMatchObject({
        detail: '只属于甲的地址',
        isDefault: theirs.isDefault,
      })
    })

    it('is not in the list of someone else', async () => {
      const { body } = await call<{ records: Stored[] }>('GET', BASE, bob)
      expect(body.result.records.map((r) => r.id)).not.toContain(theirs.id)
    })
  })

  it.each([
    ['GET', BASE],
    ['GET', `${BASE}/default`],
    ['POST', `${BASE}/add`],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The POST case carries a valid address, so the 401 cannot be mistaken for a refused body.
    const reply = await call(method, url, undefined, method === 'POST' ? address() : undefined)
    expect(reply.status).toBe(401)
    expect(reply.body.success).toBe(false)
  })

  // Each case changes one part of a valid body, and the exact message shows which rule refused it.
  // The detail case sits just past the limit, with 101 characters against 100.
  it.each([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['a name of blanks', { name: '   ' }, '请填写收货人姓名'],
    ['a control character in the name', { name: '王\u0007兰' }, '收货人姓名包含无效字符'],
    ['no mobile', { mobile: '' }, '请填写手机号码'],
    ['a fixed-line number', { mobile: '075512345678' }, '手机号码不正确'],
    ['a Hong Kong mobile', { mobile: '61234567' }, '手机号码不正确'],
    ['no region', { consigneeAddressIdPath: [], consigneeAddressPath: [] }, '请选择所在区域'],
    [
      'a city of another province',
      { consigneeAddressIdPath: ['110000', '440300'], consigneeAddressPath: ['北京市', '深圳市'] },
      '所在区域不正确',
    ],
    [
      'names that are not the regions',
      { consigneeAddressPath: ['广东省', '深圳市', '福田区'] },
      '所在区域不正确',
    ],
    ['names missing', { consigneeAddressPath: ['广东省'] }, '所在区域不正确'],
    [
      'an id that is no region',
      { consigneeAddressIdPath: ['440000', '440300', '449999'] },
      '所在区域不正确',
    ],
    [
      'a region id as SQL',
      { consigneeAddressIdPath: ["440000' OR 1=1 --", '440300', '440305'] },
      '所在区域不正确',
    ],
    ['no detail', { detail: '' }, '请填写详细地址'],
    ['a detail over 100 characters', { detail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a latitude out of range', { lat: '91' }, '位置坐标不正确'],
    ['a latitude without a longitude', { lon: '' }, '位置坐标不正确'],
    ['a coordinate that is no number', { lat: 'north' }, '位置坐标不正确'],
    ['a default flag that is text', { isDefault: 'yes' }, '默认地址设置不正确'],
  ])('refuses %s and stores nothing', async (_, over, message) => {
    // The count covers the whole table, so a row stored under another user would be noticed too.
    const before = countRows(server.dataDir, 'mall_address')
    const reply = await call('POST', `${BASE}/add`, bob, address(over))
    expect(reply.body).toMatchObject({ success: false, message })
    expect(countRows(server.dataDir, 'mall_address')).toBe(before)
  })

  it('refuses a bad edit and keeps the stored address', async () => {
    const own = await add(bob, { detail: '原来的地址' })
    // Detail is valid here but differs from the stored one, so a partial update would show in the
    // read below.
    const reply = await call('POST', `${BASE}/edit`, bob, {
      ...address({ mobile: '123' }),
      id: own.id,
    })
    expect(reply.body.success).toBe(false)
    const { body } = await call<Stored>('GET', `${BASE}/${own.id}`, bob)
    expect(body.result.detail).toBe('原来的地址')
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses a user`, async () => {
    const token = await signUp(server.app, '13900000105')
    // Fills the user up to the limit exactly. The next address is valid in itself, so the limit is
    // the one rule left to refuse it.
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(token, { detail: `第${i + 1}号` })
    const reply = await call('POST', `${BASE}/add`, token, address())
    expect(reply.body).toMatchObject({
      success: false,
      message: `最多保存${MAX_ADDRESSES}个收货地址`,
    })
    const { body } = await call<{ total: number }>('GET', BASE, token)
    expect(body.result.total).toBe(MAX_ADDRESSES)
  })
})

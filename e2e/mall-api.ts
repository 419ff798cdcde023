// The mall API as the browser tests call it straight from Node: a call in the mall's envelope
// (refusals thrown with their message) and the seeded goods records the goods detail opens with.

/** The mall's envelope. */
export interface MallReply<T> {
  success: boolean
  message: string
  code: number
  result: T
}

/** Calls `/mall/<path>` as the signed-in `token`; throws the mall's message when it refuses. */
export async function mallCall<T>(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${baseUrl}/mall/${path}`, {
    method,
    headers: {
      AppNewToken: token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const reply = (await res.json()) as MallReply<T>
  if (!reply.success) throw new Error(`${path}: ${reply.message}`)
  return reply.result
}

export interface GoodsRecord {
  id: number
  name: string
  [field: string]: unknown
}

/** A mall goods record as the home list's mall tab hands it to the goods detail. */
export async function mallGoods(baseUrl: string, name: string): Promise<GoodsRecord> {
  for (let pageNum = 1; pageNum <= 20; pageNum++) {
    const query = new URLSearchParams({
      pageNum: String(pageNum),
      pageSize: '10',
      businessType: '4',
    })
    const reply = await fetch(`${baseUrl}/api/appNew/home/getBusinessList?${query}`)
    const rows = ((await reply.json()) as { data: GoodsRecord[] }).data
    const found = rows.find((goods) => goods.name === name)
    if (found) return found
    if (rows.length === 0) break
  }
  throw new Error(`the seed has no mall goods named ${name}`)
}

/** The delivery address the tests' buyers keep, in the mall's record. */
export const DELIVERY_ADDRESS = {
  name: '李淑珍',
  mobile: '13812345678',
  consigneeAddressIdPath: ['440000', '440300', '440305'],
  consigneeAddressPath: ['广东省', '深圳市', '南山区'],
  detail: '南海大道1088号3栋502',
  isDefault: true,
}

/** Adds `DELIVERY_ADDRESS` to the buyer's address book; its id. */
export async function addDeliveryAddress(baseUrl: string, token: string): Promise<number> {
  const added = await mallCall<{ id: string }>(
    baseUrl,
    'POST',
    'buyer/member/address/add',
    token,
    DELIVERY_ADDRESS,
  )
  return Number(added.id)
}

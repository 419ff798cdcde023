// The service API as the browser tests call it straight from Node: a call's data (a refusal
// thrown with its message) and the seeded institutions: one with a room type to book, the first
// of the home list and the query its forms open with.
import { fetchBusinessPage, type BusinessRecord } from './helpers'

/** GETs `/api/<path>` as the signed-in `token` (none: signed out) and returns its data. */
export async function serviceData<T>(baseUrl: string, path: string, token = ''): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/${path}`, { headers: { AppNewToken: token } })
  const body = (await reply.json()) as { data?: T; msg?: string }
  if (body.data === undefined || body.data === null) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

export interface Room {
  id: number
  name: string
  currentPrice: number
  stock: number
}

export interface Institution {
  id: number
  name: string
  title: string
  specList?: Array<{ children?: Room[] }> | null
  [field: string]: unknown
}

/** The first seeded institution with a room type in stock, and that room type. */
export async function institutionWithRoom(
  baseUrl: string,
): Promise<{ institution: Institution; room: Room }> {
  const rows = await serviceData<Array<{ id: number }>>(
    baseUrl,
    'app/server/list?pageNum=1&pageSize=10',
  )
  for (const row of rows) {
    const institution = await serviceData<Institution>(baseUrl, `app/server/info?id=${row.id}`)
    const room = institution.specList?.[0]?.children?.find((r) => r.stock > 0)
    if (room) return { institution, room }
  }
  throw new Error('no seeded institution has a room in stock')
}

/** The first care institution of the home list, as its card hands it on. */
export async function firstInstitution(baseUrl: string): Promise<BusinessRecord> {
  const [first] = await fetchBusinessPage(baseUrl, 1, 1)
  if (!first) throw new Error('the service has no care institution')
  return first
}

/** The `info` query a visit or quote form is opened with from an institution's card. */
export const formInfo = ({ id, name }: BusinessRecord): string =>
  encodeURIComponent(JSON.stringify({ id, name }))

/** The finder's list query with no filter chosen, as the page sends it. */
export const NO_FILTERS = {
  provinceId: '',
  cityId: '',
  type: '',
  institutionalLocation: '',
  startPrice: '',
  endPrice: '',
}

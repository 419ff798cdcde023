// The mall API's own envelope. Route modules return `mallOk(...)` or throw a ServiceError (or
// `mallRefusal`), which the mall's error handler turns into `{ success: false, ... }`.
import { positiveInt, type Query } from '../edge/params.ts'
import { ServiceError } from '../edge/response.ts'

export interface MallResponse<T> {
  success: boolean
  message: string
  code: number
  result: T
}

export interface MallPage<T> {
  records: T[]
  total: number
}

/** The most records one page of a mall list holds. */
export const MALL_MAX_PAGE_SIZE = 50

/** The page a mall list asks for: `pageNumber` from 1 and `pageSize`, 10 unless told. */
export function mallPageOf(query: Query): { limit: number; offset: number } {
  const pageNumber = positiveInt({ pageNumber: query.pageNumber ?? '1' }, 'pageNumber', 1_000_000)
  const limit = positiveInt({ pageSize: query.pageSize ?? '10' }, 'pageSize', MALL_MAX_PAGE_SIZE)
  return { limit, offset: (pageNumber - 1) * limit }
}

export function mallOk<T>(result: T, message = ''): MallResponse<T> {
  return { success: true, message, code: 200, result }
}

export function mallFail(code: number, message: string): MallResponse<null> {
  return { success: false, message, code, result: null }
}

/** Runs a reader of the edge's (a body or query field), giving its refusal in the mall's envelope. */
export function mallRead<T>(reader: () => T): T {
  try {
    return reader()
  } catch (error) {
    if (error instanceof Error) throw mallRefusal(error.message)
    throw error
  }
}

/** A refusal the user reads; `status` is the HTTP status (400 unless told). */
export function mallRefusal(message: string, code = 400, status = code): ServiceError {
  return new ServiceError(code, message, status)
}

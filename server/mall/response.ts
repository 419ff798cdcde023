// The mall API's own envelope. Route modules return `mallOk(...)` or throw a ServiceError (or
// `mallRefusal`), which the mall's error handler turns into `{ success: false, ... }`.
import { optionalPositiveInt, type Query } from '../edge/params.ts'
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

/** How large a page one mall list gives, and how far it may be paged. */
export interface MallPageLimits {
  /** The most records a page may ask for. */
  maxSize?: number
  /** The records a page holds when the request does not say. */
  defaultSize?: number
  /** The last page number that may be asked for; keeps the OFFSET inside SQLite's integers. */
  maxNumber?: number
}

/**
 * The page a mall list asks for: `pageNumber` from 1 and `pageSize`, each its default when absent
 * or empty; a value that is not a positive whole number or is over its limit is refused.
 */
export function mallPageOf(
  query: Query,
  { maxSize = MALL_MAX_PAGE_SIZE, defaultSize = 10, maxNumber = 1_000_000 }: MallPageLimits = {},
): { limit: number; offset: number } {
  const pageNumber = mallRead(() => optionalPositiveInt(query, 'pageNumber', maxNumber)) ?? 1
  const limit = mallRead(() => optionalPositiveInt(query, 'pageSize', maxSize)) ?? defaultSize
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

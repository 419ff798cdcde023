// The mall API's own envelope. Route modules return `mallOk(...)` or throw a ServiceError (or
// `mallRefusal`), which the mall's error handler turns into `{ success: false, ... }`.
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

export function mallOk<T>(result: T, message = ''): MallResponse<T> {
  return { success: true, message, code: 200, result }
}

export function mallFail(code: number, message: string): MallResponse<null> {
  return { success: false, message, code, result: null }
}

/** A refusal the user reads; `status` is the HTTP status (400 unless told). */
export function mallRefusal(message: string, code = 400, status = code): ServiceError {
  return new ServiceError(code, message, status)
}

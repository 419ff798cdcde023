/** The envelope of every service API reply; `code` 200 is success. */
export interface ServiceResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): ServiceResponse<T> {
  return { code: 200, msg, data }
}

/** Success for the few endpoints that report it with `code` 1 instead of 200. */
export function okCodeOne<T>(data: T, msg = '操作成功'): ServiceResponse<T> {
  return { code: 1, msg, data }
}

export function failure(code: number, msg: string): ServiceResponse<null> {
  return { code, msg, data: null }
}

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'

/**
 * A failure whose message is meant for the caller. Anything else that is thrown is answered with
 * the generic busy reply, so internal details never reach the phone.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = code,
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

export function badRequest(msg: string): ServiceError {
  return new ServiceError(400, msg)
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { mallFail } from '../mall/response.ts'
import { BUSY_MESSAGE, failure, ServiceError } from './response.ts'
import { RATE_LIMITED } from './rate-limits.ts'
import type { HeaderRecord } from './security-headers.ts'

// The answers to requests that never reach a route: an address that does not decode, headers too
// large, a body that never finishes. They are ServiceResponses like every other answer (the mall
// envelope under /mall/), so the phone shows a message instead of an unreadable reply, and they
// carry the security headers of every other answer, since no hook runs before them.

const MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  408: '请求超时，请重试',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  429: RATE_LIMITED,
  431: '请求头过大',
}

/** The message for a client error that no route put into words. */
export function clientMessage(status: number): string {
  return MESSAGES[status] ?? MESSAGES[400]!
}

/**
 * Answers every failure and every unknown route of `app` in the envelope `fail` makes: a
 * `ServiceError` with its own code and message, another 4xx with the status's message, anything
 * else logged as `logLine` and answered as busy.
 */
export function answerFailures(
  app: FastifyInstance,
  fail: (code: number, message: string) => unknown,
  logLine: string,
): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).send(fail(error.code, error.message))
    }
    const statusCode = (error as { statusCode?: unknown } | null)?.statusCode
    const status = typeof statusCode === 'number' ? statusCode : 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(fail(status, clientMessage(status)))
    }
    request.log.error({ err: error }, logLine)
    return reply.code(500).send(fail(500, BUSY_MESSAGE))
  })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    return reply.code(404).send(fail(404, `接口不存在：${request.method} ${path}`))
  })
}

/** The answers to requests that never reach a route, each with the headers of `securityHeaders`. */
export function createClientErrors(securityHeaders: () => HeaderRecord) {
  /** Fastify's `frameworkErrors`: the router could not read the address. */
  function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    for (const [name, value] of securityHeaders()) reply.header(name, value)
    const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 500)
    const mall = request.url.startsWith('/mall/')
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(mall ? mallFail(500, BUSY_MESSAGE) : failure(500, BUSY_MESSAGE))
    }
    const msg = error.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : clientMessage(status)
    return reply.code(status).send(mall ? mallFail(status, msg) : failure(status, msg))
  }

  /** Fastify's `clientErrorHandler`: Node could not read the request at all, or gave up waiting. */
  function clientError(error: Error & { code?: string }, socket: Socket): void {
    // a reset connection has nobody left to answer
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable) {
      const status = statusOf(error)
      const body = JSON.stringify(failure(status, clientMessage(status)))
      const headers = securityHeaders()
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          headers +
          'Connection: close\r\n\r\n' +
          body,
      )
    }
    socket.destroy(error)
  }

  return { frameworkError, clientError }
}

/** The status Node's HTTP parser failures are answered with. */
function statusOf(error: { code?: string }): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  if (error.code === 'HPE_URI_TOO_LONG') return 414
  return 400
}

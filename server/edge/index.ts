import type { FastifyPluginAsync, FastifyPluginOptions, FastifyRequest } from 'fastify'
import { answerFailures } from './client-errors.ts'
import type { Guard } from './rate-limits.ts'
import { failure } from './response.ts'
import {
  registerSecurityHeaders,
  type SecurityHeaderOptions,
  type SecurityHeaders,
} from './security-headers.ts'

// The edge: what every request meets before and after its route. Each part is a plugin that
// skips Fastify's encapsulation (the `skip-override` mark that fastify-plugin sets), so its
// hooks and handlers reach the whole service and the mall, not only the plugin's own scope;
// they are registered in this order, which is the order their hooks run in.

/** Marks a plugin to act on the instance that registers it instead of a child scope. */
function shared<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.defineProperty(plugin, Symbol.for('skip-override'), { value: true })
  return plugin
}

/** Every failure and every unknown route is answered with a `ServiceResponse`. */
export const errorEnvelopes = shared(async (app) => {
  answerFailures(app, failure, 'request failed')
})

export interface HeaderPluginOptions {
  options: SecurityHeaderOptions
  headers: SecurityHeaders
}

/** The security headers on every answer, and CORS for the origins the options list. */
export const securityHeaders = shared<HeaderPluginOptions>(async (app, { options, headers }) => {
  await registerSecurityHeaders(app, options, headers)
})

/**
 * What is answered to a session (the profile, the wallet, orders) is that user's own: no cache
 * between the phone and the service may keep it, unless its route says otherwise.
 */
export const privateReplies = shared(async (app) => {
  app.addHook('onSend', async (request, reply) => {
    const token = request.headers.appnewtoken
    if (typeof token === 'string' && token !== '' && !reply.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', 'no-store')
    }
  })
})

/**
 * A refusal answered before the body was read (a limit in a hook) leaves the unread body on the
 * connection, which Node then waits for past every request timeout: such a connection is closed.
 */
export const unreadBodies = shared(async (app) => {
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close')
  })
  app.addHook('onResponse', async (request) => {
    if (!request.raw.complete) request.raw.socket.destroy()
  })
})

export interface WriteLimitOptions {
  /** The signed-in user of a request, if any. */
  userOf(request: FastifyRequest): number | null
  /** Counts one write of `key`, refusing it (429) past the limit. */
  count: Guard
}

/** Every POST of a signed-in user counts against that user's writes, before its body is read. */
export const writesPerUser = shared<WriteLimitOptions>(async (app, { userOf, count }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return
    const userId = userOf(request)
    if (userId !== null) await count(request, reply, `user:${userId}`)
  })
})

export interface EdgeOptions {
  headers: HeaderPluginOptions
  writes: WriteLimitOptions
}

/** The whole edge, in its order. */
export const edge = shared<EdgeOptions>(async (app, { headers, writes }) => {
  await app.register(errorEnvelopes)
  await app.register(securityHeaders, headers)
  await app.register(privateReplies)
  await app.register(unreadBodies)
  await app.register(writesPerUser, writes)
})

import websocket from '@fastify/websocket'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { bodyOf, choice, identifier, optionalIdentifier, text } from '../edge/body.ts'
import type { RouteContext } from '../context.ts'
import { isLocalRequest } from '../edge/loopback.ts'
import { optionalPositiveInt } from '../edge/params.ts'
import { textProblem } from '../edge/text.ts'
import {
  createImStore,
  MESSAGE_MAX_CHARS,
  PLATFORM_STORE,
  type MessageRecord,
  type MessageType,
  type TalkRecord,
} from './im-store.ts'
import { mallOk, mallRefusal } from './response.ts'

// The customer-service chat under /mall/im: the user's conversations and their history over
// HTTP, and a WebSocket at /mall/im/ws that carries new messages both ways. The socket signs in
// with its first frame ({type:"auth",token}), so the token never travels in an address.

/** A frame larger than this closes the socket (1009); a 500-character message is far smaller. */
export const FRAME_MAX_BYTES = 8 * 1024
/** How long a new socket may take to sign in. */
export const AUTH_TIMEOUT_MS = 10_000
/** Messages one user may send in a window, over all of their sockets. */
export const SEND_LIMIT = { max: 20, windowMs: 10_000 }
/**
 * Frames one socket may send in a window, pings and sign-in included; a socket past it closes
 * (1008). The app sends a ping every 25 s and a message now and then, far below it.
 */
export const FRAME_LIMIT = { max: 40, windowMs: 10_000 }
/** Sockets one user may hold; a further one closes the oldest. */
export const SOCKETS_PER_USER = 5
/**
 * Bound for the pageSize parameter; a request without one gets 20.
 */
export const HISTORY_PAGE_MAX = 50

export const CLOSE_SIGNED_OUT = 4401
export const CLOSE_AUTH_TIMEOUT = 4408
export const CLOSE_REPLACED = 4409
export const CLOSE_TRY_LATER = 1013
export const CLOSE_POLICY = 1008
export const CLOSE_IDLE = 4400

/**
 * Shared by the HTTP and socket refusals, for missing and for foreign conversations alike.
 */
const TALK_MISSING = '会话不存在'
/**
 * The client picks this id and repeats it on a resend, which is how a duplicate is recognised.
 * "same-client-id" passes; "abc" is too short.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

type Frame = Record<string, unknown>

/**
 * Gives null for anything but a JSON object. Arrays and null also have typeof "object", so they
 * are ruled out by hand.
 */
function frameOf(data: unknown): Frame | null {
  try {
    const value: unknown = JSON.parse(String(data))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null
  } catch {
    return null
  }
}

/** A message's text, trimmed, or why it cannot be sent. */
export function messageText(value: unknown): { ok: string } | { refused: string; reason: string } {
  if (typeof value !== 'string' || value.trim() === '') {
    return { refused: '不能发送空白消息', reason: 'empty' }
  }
  // Line ends are unified and the edges trimmed before counting, so "a\r\nb" counts as three
  // characters.
  const trimmed = value.replace(/\r\n?/g, '\n').trim()
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  if ([...trimmed].length > MESSAGE_MAX_CHARS) {
    return { refused: `消息不能超过${MESSAGE_MAX_CHARS}个字`, reason: 'too-long' }
  }
  if (textProblem(trimmed, { multiline: true }) !== null) {
    return { refused: '消息包含无效字符', reason: 'invalid' }
  }
  return { ok: trimmed }
}

/** Origins besides the service's own whose pages may open the socket (a native shell's). */
function extraOrigins(): string[] {
  // Read on each call; blank entries are dropped, so "a, ,b" gives two origins.
  return (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
}

/** A page of another site must not open a socket in a visitor's name. */
export function originAllowed(origin: string | undefined, host: string, extra: string[]): boolean {
  // Browsers send an Origin with a WebSocket handshake, so a request without one comes from some
  // other client. It still has to sign in with a token.
  if (origin === undefined || origin === '') return true
  if (extra.includes(origin)) return true
  try {
    // Compares host and port but not the scheme, so an https page matches when TLS ends in front
    // of the service.
    return new URL(origin).host === host
  } catch {
    return false
  }
}

const imRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { db, sessions, now, timeZone, dev } = ctx
  const store = createImStore(db, now, timeZone)
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES } })

  const sockets = new Map<number, Set<WebSocket>>()
  const sent = new Map<number, number[]>()
  /** Users whose sockets the development hook holds down. */
  const held = new Set<number>()

  const push = (userId: number, frame: Frame, except?: WebSocket) => {
    const text = JSON.stringify(frame)
    for (const socket of sockets.get(userId) ?? []) {
      if (socket !== except && socket.readyState === socket.OPEN) socket.send(text)
    }
  }

  const withinLimit = (userId: number): boolean => {
    const since = now() - SEND_LIMIT.windowMs
    const times = (sent.get(userId) ?? []).filter((t) => t > since)
    if (times.length >= SEND_LIMIT.max) {
      sent.set(userId, times)
      return false
    }
    times.push(now())
    sent.set(userId, times)
    return true
  }

  const faceOf = (request: FastifyRequest, talk: TalkRecord): TalkRecord => ({
    ...talk,
    face: talk.face ? ctx.fileUrl(request, talk.face) : '',
  })

  const ownTalk = (userId: number, value: unknown): TalkRecord => {
    const talk = store.talk(userId, Number(value))
    // another user's conversation is answered as one that does not exist
    if (!talk || !/^[1-9]\d{0,14}$/.test(String(value))) throw mallRefusal(TALK_MISSING, 404)
    return talk
  }

  app.get('/talk/list', async (request) => {
    const { userId } = sessions.require(request)
    return mallOk(store.list(userId).map((talk) => faceOf(request, talk)))
  })

  app.post('/talk/open', async (request) => {
    const { userId } = sessions.require(request)
    const body = request.body === undefined ? {} : bodyOf(request.body)
    const storeId = optionalIdentifier(body, 'storeId', '店铺') ?? PLATFORM_STORE
    if (!store.storeExists(storeId)) throw mallRefusal('店铺不存在', 404)
    return mallOk(faceOf(request, store.open(userId, storeId)))
  })

  app.get<{ Params: { id: string } }>('/talk/:id', async (request) => {
    const { userId } = sessions.require(request)
    return mallOk(faceOf(request, ownTalk(userId, request.params.id)))
  })

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/talk/:id/messages',
    async (request) => {
      const { userId } = sessions.require(request)
      const talk = ownTalk(userId, request.params.id)
      const query = request.query
      const size = optionalPositiveInt(query, 'pageSize', HISTORY_PAGE_MAX) ?? 20
      const before = optionalPositiveInt(query, 'before', Number.MAX_SAFE_INTEGER)
      const after = optionalPositiveInt(query, 'after', Number.MAX_SAFE_INTEGER)
      if (before !== null && after !== null) throw mallRefusal('before 与 after 只能传一个')
      return mallOk({
        talk: faceOf(request, talk),
        ...store.messages(talk.id, { before, after, size }),
      })
    },
  )

  app.post<{ Params: { id: string } }>('/talk/:id/read', async (request) => {
    const { userId } = sessions.require(request)
    const talk = ownTalk(userId, request.params.id)
    store.markRead(userId, talk.id)
    return mallOk(null)
  })

  const refuseForeignOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    if (!originAllowed(origin, request.host, extraOrigins())) {
      return reply
        .code(403)
        .send({ success: false, message: '来源不被允许', code: 403, result: null })
    }
  }

  app.get('/ws', { websocket: true, preValidation: refuseForeignOrigin }, (socket) => {
    let userId: number | null = null
    let token = ''
    const signedIn = () =>
      userId !== null &&
      sessions.current({ headers: { appnewtoken: token } } as unknown as FastifyRequest)?.userId ===
        userId
    const reply = (frame: Frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const refuse = (reason: string, message: string, clientId?: unknown) =>
      reply({
        type: 'error',
        reason,
        message,
        ...(typeof clientId === 'string' ? { clientId } : {}),
      })
    const timer = setTimeout(() => {
      if (userId === null) socket.close(CLOSE_AUTH_TIMEOUT, 'auth timeout')
    }, AUTH_TIMEOUT_MS)
    // a socket that stops pinging is gone or kept open on purpose: either way it is closed
    let idle = setTimeout(() => socket.close(CLOSE_IDLE, 'idle'), ctx.socketIdleMs)
    let frames: number[] = []

    socket.on('close', () => {
      clearTimeout(timer)
      clearTimeout(idle)
      if (userId !== null) sockets.get(userId)?.delete(socket)
    })

    socket.on('message', (data: unknown) => {
      clearTimeout(idle)
      idle = setTimeout(() => socket.close(CLOSE_IDLE, 'idle'), ctx.socketIdleMs)
      const at = now()
      frames = frames.filter((t) => t > at - FRAME_LIMIT.windowMs)
      frames.push(at)
      // a flood of pings (or of anything) costs the service a reply each: the socket goes
      if (frames.length > FRAME_LIMIT.max) return socket.close(CLOSE_POLICY, 'too many frames')
      const frame = frameOf(data)
      if (!frame) return refuse('bad-frame', '消息格式不正确')
      if (frame.type === 'ping') return reply({ type: 'pong' })
      if (frame.type === 'auth') {
        if (userId !== null) return
        token = typeof frame.token === 'string' ? frame.token.trim() : ''
        const session = token
          ? sessions.current({ headers: { appnewtoken: token } } as unknown as FastifyRequest)
          : null
        if (!session) {
          refuse('auth', '请先登录')
          return socket.close(CLOSE_SIGNED_OUT, 'signed out')
        }
        if (held.has(session.userId)) return socket.close(CLOSE_TRY_LATER, 'try later')
        userId = session.userId
        clearTimeout(timer)
        const own = sockets.get(userId) ?? new Set<WebSocket>()
        sockets.set(userId, own)
        own.add(socket)
        if (own.size > SOCKETS_PER_USER) {
          const oldest = own.values().next().value
          oldest?.close(CLOSE_REPLACED, 'replaced')
          if (oldest) own.delete(oldest)
        }
        return reply({ type: 'ready' })
      }
      if (frame.type !== 'send') return refuse('bad-frame', '消息格式不正确')
      if (userId === null || !signedIn()) {
        refuse('auth', '请先登录', frame.clientId)
        return socket.close(CLOSE_SIGNED_OUT, 'signed out')
      }
      const clientId = frame.clientId
      if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
        return refuse('bad-frame', '消息格式不正确')
      }
      const talk = store.talk(userId, Number(frame.talkId))
      if (!talk || !Number.isInteger(frame.talkId)) return refuse('talk', TALK_MISSING, clientId)
      const content = messageText(frame.content)
      if ('refused' in content) return refuse(content.reason, content.refused, clientId)
      if (!withinLimit(userId)) return refuse('rate', '发送太频繁，请稍后再试', clientId)
      const stored = store.addFromUser(talk.id, clientId, content.ok)
      reply({ type: 'ack', clientId, message: stored.message })
      if (stored.duplicate) return
      push(userId, { type: 'message', message: stored.message }, socket)
      if (stored.first) {
        const answer = store.addAutoAnswer(userId, talk.id)
        if (answer) push(userId, { type: 'message', message: answer })
      }
    })
  })

  if (!dev) return

  // development only, and only to this machine: someone at the desk answers as the customer
  // service, or holds a user's sockets down to try the phone's reconnecting
  const loopbackOnly = async (request: FastifyRequest) => {
    if (!isLocalRequest(request)) throw mallRefusal('仅限本机访问', 403)
  }

  app.post('/dev/operator-reply', { preValidation: loopbackOnly }, async (request) => {
    const body = bodyOf(request.body)
    const talkId = identifier(body, 'talkId', '会话')
    const userId = store.ownerOf(talkId)
    if (userId === undefined) throw mallRefusal(TALK_MISSING, 404)
    const type: MessageType =
      body.messageType === undefined
        ? 'MESSAGE'
        : choice(body, 'messageType', '消息类型', ['MESSAGE', 'GOODS', 'ORDER'] as const)
    const content =
      type === 'MESSAGE'
        ? text(body, 'content', '消息', MESSAGE_MAX_CHARS, { multiline: true })
        : JSON.stringify(body.content ?? {})
    const message: MessageRecord = store.addFromCounterpart(talkId, type, content)
    push(userId, { type: 'message', message })
    return mallOk(message)
  })

  app.post('/dev/connection', { preValidation: loopbackOnly }, async (request) => {
    const body = bodyOf(request.body)
    const userId = store.ownerOf(identifier(body, 'talkId', '会话'))
    if (userId === undefined) throw mallRefusal(TALK_MISSING, 404)
    if (body.open === false) {
      held.add(userId)
      for (const socket of sockets.get(userId) ?? []) socket.close(CLOSE_TRY_LATER, 'dropped')
    } else held.delete(userId)
    return mallOk({ open: !held.has(userId) })
  })
}

export default imRoutes

// The chat's live connection: one socket to the mall's im service, signed in by its first frame
// (the token never goes into the address), messages queued while it is down and sent once it is
// back, and reconnects that wait longer after each failure (doubling, with jitter, up to a cap).
//
// A message keeps the id the phone gave it until the service acknowledges it; it is sent again
// after every reconnect until then, and the service stores one id once, so a message whose
// acknowledgement was lost still appears once. An acknowledgement for an id no longer waiting
// (a duplicate) changes nothing.
//
// The waiting messages are kept on the phone too, under the account and the conversation they
// were typed in, so closing the app before the connection returns loses none of them; the next
// connection of that account's chat sends them, and no other account's connection ever does.

import type { Clock } from '@/app/clock'
import type { ChatOutboxes, LocalStore, WaitingMessage } from '@/app/local-store'
import type { NetworkStatus, SocketConnection, SocketFactory } from '@/platform/types'
import type { ImMessage } from './im'
import { clipText } from '@/app/form-fields'

/** The longest message, in characters. */
export const MESSAGE_MAX_CHARS = 500

export const RECONNECT = {
  /** The wait before the first retry; each further failure doubles it. */
  baseMs: 1000,
  /** No wait is longer than this. */
  capMs: 30_000,
}
/** While connected, a ping this often shows the connection still carries frames. */
export const PING_EVERY_MS = 25_000
/** A ping, or the sign-in, unanswered this long means the connection is dead. */
export const ANSWER_WITHIN_MS = 10_000

/** The service closes with these when it will not take the socket again as it is. */
export const CLOSE_SIGNED_OUT = 4401
export const CLOSE_REPLACED = 4409

export type ChatStatus =
  /** Opening the socket or signing in. */
  | 'connecting'
  | 'online'
  /** Down; a retry is waiting. */
  | 'offline'
  /** The token is missing or no longer valid: nothing more is tried. */
  | 'signed-out'
  /** Another window took the connection over, or the chat was closed: nothing more is tried. */
  | 'stopped'

/**
 * A message not yet acknowledged. `state` `failed`: the service refused it, and it is not sent
 * again unless the user retries; `reason` says why, in the user's words.
 */
export type OutgoingMessage = WaitingMessage

/** Where one conversation's waiting messages are kept between launches. */
export interface OutboxKeeper {
  /** The account (user id) the messages belong to. */
  account: string
  load(): OutgoingMessage[]
  save(items: readonly OutgoingMessage[]): void
}

/** The ids the phone makes, and the service takes. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function keptMessage(value: unknown): OutgoingMessage | null {
  if (!isRecord(value)) return null
  const { clientId, content, state, reason } = value
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return null
  const text = typeof content === 'string' ? outgoingText(clampMessage(content)) : null
  if (text === null) return null
  const item: OutgoingMessage = {
    clientId,
    content: text,
    state: state === 'failed' ? 'failed' : 'pending',
  }
  if (item.state === 'failed' && typeof reason === 'string' && reason) item.reason = reason
  return item
}

/** The waiting messages of one account's conversation, kept in the local store. */
export function storedOutbox(
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>,
  account: string,
  talkId: number,
): OutboxKeeper {
  const talk = String(talkId)
  const all = (): ChatOutboxes => {
    const value = store.get('chatOutbox')
    return isRecord(value) ? (value as ChatOutboxes) : {}
  }
  return {
    account,
    load() {
      const own = all()[account]
      const list = isRecord(own) ? own[talk] : undefined
      if (!Array.isArray(list)) return []
      const seen = new Set<string>()
      const items: OutgoingMessage[] = []
      for (const entry of list) {
        const item = keptMessage(entry)
        if (!item || seen.has(item.clientId)) continue
        seen.add(item.clientId)
        items.push(item)
      }
      return items
    },
    save(items) {
      const outboxes = { ...all() }
      const own = isRecord(outboxes[account]) ? { ...outboxes[account] } : {}
      if (items.length) own[talk] = items.map((item) => ({ ...item }))
      else delete own[talk]
      if (Object.keys(own).length) outboxes[account] = own
      else delete outboxes[account]
      if (Object.keys(outboxes).length) store.set('chatOutbox', outboxes)
      else store.remove('chatOutbox')
    },
  }
}

export type ChatEvent =
  | { type: 'status'; status: ChatStatus }
  /** Signed in, also after every reconnect: what came meanwhile may be fetched now. */
  | { type: 'ready' }
  | { type: 'ack'; clientId: string; message: ImMessage }
  | { type: 'message'; message: ImMessage }
  | { type: 'refused'; clientId: string; reason: string; message: string }
  | { type: 'outbox' }

export interface ChatConnectionDeps {
  sockets: SocketFactory
  clock: Clock
  url: string
  token: () => string
  talkId: number
  onEvent(event: ChatEvent): void
  /** When the phone's connection comes back, a waiting retry runs at once. */
  network?: Pick<NetworkStatus, 'onChange'>
  /** A number in [0, 1); the jitter of the waits. */
  random?: () => number
  newId?: () => string
  /** Keeps the waiting messages on the phone; without it they live as long as the connection. */
  keeper?: OutboxKeeper
  /** The account signed in now: a connection never sends as another than the keeper's. */
  account?: () => string
}

/** The wait before retry number `attempt` (0 first): doubling up to the cap, half of it jitter. */
export function reconnectDelay(attempt: number, random: () => number): number {
  const full = Math.min(RECONNECT.capMs, RECONNECT.baseMs * 2 ** Math.min(attempt, 30))
  return Math.round(full / 2 + (full / 2) * random())
}

/** A random id of 22 url-safe characters. */
export function randomClientId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  return Array.from(bytes, (b) => alphabet[b & 63]).join('') + alphabet[bytes[0]! >> 6]
}

/** A message's text as it is sent, or null when there is nothing to send. */
export function outgoingText(draft: string): string | null {
  const text = draft.replace(/\r\n?/g, '\n').trim()
  return text === '' ? null : text
}

/** Cuts a text to the longest a message may be, counting characters, never half of one. */
export function clampMessage(text: string): string {
  return clipText(text, MESSAGE_MAX_CHARS)
}

function frameOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

function isMessage(value: unknown): value is ImMessage {
  if (!value || typeof value !== 'object') return false
  const m = value as Partial<ImMessage>
  return typeof m.id === 'number' && typeof m.content === 'string' && typeof m.self === 'boolean'
}

export function createChatConnection(deps: ChatConnectionDeps) {
  const { sockets, clock, onEvent } = deps
  const random = deps.random ?? Math.random
  const newId = deps.newId ?? randomClientId
  const outbox: OutgoingMessage[] = deps.keeper?.load() ?? []
  const keep = () => deps.keeper?.save(outbox)
  // the token and the kept messages must be the same account's: a sign-out or a switch of users
  // since the messages were typed stops the connection before anything is sent
  const ownAccount = () =>
    !deps.keeper || (deps.account !== undefined && deps.account() === deps.keeper.account)
  let socket: SocketConnection | null = null
  let status: ChatStatus = 'stopped'
  let attempt = 0
  let retryTimer: number | null = null
  let answerTimer: number | null = null
  let pingTimer: number | null = null
  let closed = false
  let unsubscribeNetwork: (() => void) | null = null

  const setStatus = (next: ChatStatus) => {
    if (status === next) return
    status = next
    onEvent({ type: 'status', status })
  }
  const clear = (id: number | null) => {
    if (id !== null) clock.clearTimeout(id)
    return null
  }
  const clearTimers = () => {
    retryTimer = clear(retryTimer)
    answerTimer = clear(answerTimer)
    pingTimer = clear(pingTimer)
  }

  const sendFrame = (frame: Record<string, unknown>) => socket?.send(JSON.stringify(frame)) ?? false

  const flush = () => {
    if (status !== 'online' || !ownAccount()) return
    for (const item of outbox) {
      if (item.state !== 'pending') continue
      sendFrame({
        type: 'send',
        talkId: deps.talkId,
        clientId: item.clientId,
        content: item.content,
      })
    }
  }

  /** Waits for any frame; none in time means the connection is dead. */
  const expectAnswer = () => {
    answerTimer = clear(answerTimer)
    answerTimer = clock.setTimeout(() => {
      answerTimer = null
      drop()
    }, ANSWER_WITHIN_MS)
  }

  const schedulePing = () => {
    pingTimer = clear(pingTimer)
    pingTimer = clock.setTimeout(() => {
      pingTimer = null
      if (sendFrame({ type: 'ping' })) expectAnswer()
      schedulePing()
    }, PING_EVERY_MS)
  }

  /** The socket is gone (or given up on): close it and wait before the next try. */
  const drop = () => {
    socket?.close(4000, 'reconnect')
    socket = null
    lost(1006)
  }

  const lost = (code: number) => {
    socket = null
    clearTimers()
    if (closed) return
    if (code === CLOSE_SIGNED_OUT) return setStatus('signed-out')
    if (code === CLOSE_REPLACED) return setStatus('stopped')
    setStatus('offline')
    const wait = reconnectDelay(attempt, random)
    attempt += 1
    retryTimer = clock.setTimeout(() => {
      retryTimer = null
      connect()
    }, wait)
  }

  const onFrame = (text: string) => {
    answerTimer = clear(answerTimer)
    const frame = frameOf(text)
    if (!frame) return
    switch (frame.type) {
      case 'ready':
        attempt = 0
        setStatus('online')
        schedulePing()
        onEvent({ type: 'ready' })
        flush()
        return
      case 'ack': {
        const index = outbox.findIndex((item) => item.clientId === frame.clientId)
        // an acknowledgement for nothing waiting is a repeat of one already handled
        if (index < 0 || !isMessage(frame.message)) return
        const [item] = outbox.splice(index, 1)
        keep()
        onEvent({ type: 'ack', clientId: item!.clientId, message: frame.message })
        return
      }
      case 'message':
        if (isMessage(frame.message)) onEvent({ type: 'message', message: frame.message })
        return
      case 'error': {
        const item = outbox.find((entry) => entry.clientId === frame.clientId)
        if (!item) return
        item.state = 'failed'
        item.reason = typeof frame.message === 'string' ? frame.message : '发送失败'
        keep()
        onEvent({
          type: 'refused',
          clientId: item.clientId,
          reason: typeof frame.reason === 'string' ? frame.reason : '',
          message: item.reason,
        })
        onEvent({ type: 'outbox' })
        return
      }
      default:
        return
    }
  }

  function connect() {
    if (closed || socket) return
    retryTimer = clear(retryTimer)
    const token = deps.token()
    if (!token || !ownAccount()) return setStatus('signed-out')
    setStatus('connecting')
    const opened = sockets.open(deps.url, {
      onOpen: () => {
        if (socket !== opened) return
        sendFrame({ type: 'auth', token })
        expectAnswer()
      },
      onMessage: (text) => {
        if (socket === opened) onFrame(text)
      },
      onClose: (code) => {
        if (socket === opened) lost(code)
      },
    })
    socket = opened
  }

  return {
    status: () => status,
    /** The messages not yet acknowledged, oldest first. */
    outbox: (): readonly OutgoingMessage[] => outbox,

    start() {
      if (closed) return
      unsubscribeNetwork ??=
        deps.network?.onChange((online) => {
          if (online && status === 'offline') this.reconnectNow()
        }) ?? null
      connect()
    },

    /** Queues a message and sends it now when connected; null when there is nothing to send. */
    send(draft: string): OutgoingMessage | null {
      const content = outgoingText(clampMessage(draft))
      if (content === null || closed) return null
      const item: OutgoingMessage = { clientId: newId(), content, state: 'pending' }
      outbox.push(item)
      keep()
      onEvent({ type: 'outbox' })
      if (status === 'online' && ownAccount()) {
        sendFrame({ type: 'send', talkId: deps.talkId, clientId: item.clientId, content })
      }
      return item
    },

    /** Sends a refused message again, under the same id. */
    retry(clientId: string) {
      const item = outbox.find((entry) => entry.clientId === clientId)
      if (!item || item.state !== 'failed') return
      item.state = 'pending'
      delete item.reason
      keep()
      onEvent({ type: 'outbox' })
      if (status === 'online' && ownAccount()) {
        sendFrame({ type: 'send', talkId: deps.talkId, clientId, content: item.content })
      }
    },

    /**
     * The service already holds these messages (they came with the history): the waiting ones
     * among them, sent before a reload whose acknowledgement never arrived, wait no longer.
     */
    held(messages: readonly ImMessage[]) {
      const ids = new Set(messages.map((message) => message.clientId).filter(Boolean))
      const before = outbox.length
      for (let i = outbox.length - 1; i >= 0; i--) {
        if (ids.has(outbox[i]!.clientId)) outbox.splice(i, 1)
      }
      if (outbox.length === before) return
      keep()
      onEvent({ type: 'outbox' })
    },

    /** Tries at once instead of waiting (the user asked, or the phone is back online). */
    reconnectNow() {
      if (closed || socket) return
      attempt = 0
      connect()
    },

    /** Closes the socket for good: no retry, no handler, nothing left running. */
    close() {
      if (closed) return
      closed = true
      clearTimers()
      unsubscribeNetwork?.()
      unsubscribeNetwork = null
      const open = socket
      socket = null
      open?.close(1000, 'left')
      status = 'stopped'
    },
  }
}

export type ChatConnection = ReturnType<typeof createChatConnection>

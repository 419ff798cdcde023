import type { Db } from '../db/connection.ts'

// The chat's data: conversations between a user and a counterpart (the platform's customer
// service or a shop) and their messages. Every reader takes the user's id, so one user never
// reaches another's conversations.

export type MessageType = 'MESSAGE' | 'GOODS' | 'ORDER'

/** The platform's own customer service is the counterpart with store id 0. */
export const PLATFORM_STORE = 0

/** The longest message, in characters (code points). */
export const MESSAGE_MAX_CHARS = 500

export interface TalkRecord {
  id: number
  name: string
  /** Path of the counterpart's picture; empty when it has none. */
  face: string
  storeFlag: boolean
  storeId: number
  lastTalkMessage: string
  lastMessageType: MessageType
  /** ms since the epoch of the last message; the conversation's opening when it has none. */
  lastTalkTime: number
  unread: number
}

export interface MessageRecord {
  id: number
  talkId: number
  /** Whether the user wrote it. */
  self: boolean
  messageType: MessageType
  content: string
  createTime: number
  /** The phone's own id of a message it sent; empty for the counterpart's. */
  clientId: string
}

interface TalkRow {
  id: number
  userId: number
  storeId: number
  storeName: string | null
  storeLogo: string | null
  unread: number
  createdAt: number
  lastType: MessageType | null
  lastContent: string | null
  lastAt: number | null
}

interface MessageRow {
  id: number
  talkId: number
  fromUser: number
  type: MessageType
  content: string
  clientId: string | null
  createdAt: number
}

const TALK_SELECT = `
  SELECT t.id, t.user_id AS userId, t.store_id AS storeId, s.name AS storeName,
    s.logo AS storeLogo, t.unread, t.created_at AS createdAt,
    m.type AS lastType, m.content AS lastContent, m.created_at AS lastAt
  FROM im_talk t
  LEFT JOIN mall_store s ON s.id = t.store_id
  LEFT JOIN im_message m ON m.id = (SELECT MAX(id) FROM im_message WHERE talk_id = t.id)`

const MESSAGE_SELECT = `
  SELECT id, talk_id AS talkId, from_user AS fromUser, type, content, client_id AS clientId,
    created_at AS createdAt
  FROM im_message`

export interface ImSettings {
  serviceName: string
  workStart: string
  workEnd: string
  hotline: string
}

/** Minutes since midnight of an "HH:mm" text, or null when it is not one. */
export function minutesOf(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null
}

/** Minutes since midnight at `ms` in the zone. */
export function minutesIn(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms)
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0)
  return value('hour') * 60 + value('minute')
}

/** Whether `ms` falls in the working hours; hours that do not read as times never do. */
export function inWorkingHours(ms: number, settings: ImSettings, timeZone: string): boolean {
  const start = minutesOf(settings.workStart)
  const end = minutesOf(settings.workEnd)
  if (start === null || end === null) return false
  const now = minutesIn(ms, timeZone)
  // hours over midnight (20:00-08:00) wrap round
  return start <= end ? now >= start && now < end : now >= start || now < end
}

/** The answer a new conversation gets at once, by the service's hours and hotline. */
export function autoAnswer(counterpart: string, settings: ImSettings, open: boolean): string {
  const hours = `${settings.workStart}-${settings.workEnd}`
  return open
    ? `您好，欢迎咨询${counterpart}！客服人员会尽快回复您。急事请拨打客服热线${settings.hotline}（服务时间${hours}）。`
    : `您好，${counterpart}现在不在服务时间（${hours}），客服人员上班后会第一时间回复您。急事请拨打客服热线${settings.hotline}。`
}

export function createImStore(db: Db, now: () => number, timeZone: string) {
  const talksOf = db.prepare<[number], TalkRow>(
    `${TALK_SELECT} WHERE t.user_id = ? AND m.id IS NOT NULL ORDER BY m.id DESC`,
  )
  const talkOf = db.prepare<[number, number], TalkRow>(
    `${TALK_SELECT} WHERE t.id = ? AND t.user_id = ?`,
  )
  const talkById = db.prepare<[number], TalkRow>(`${TALK_SELECT} WHERE t.id = ?`)
  const talkByStore = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM im_talk WHERE user_id = ? AND store_id = ?',
  )
  const storeExists = db.prepare<[number], { id: number }>('SELECT id FROM mall_store WHERE id = ?')
  const insertTalk = db.prepare(
    'INSERT OR IGNORE INTO im_talk (user_id, store_id, created_at) VALUES (?, ?, ?)',
  )
  const newest = db.prepare<[number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE talk_id = ? ORDER BY id DESC LIMIT ?`,
  )
  const before = db.prepare<[number, number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE talk_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
  )
  const after = db.prepare<[number, number, number], MessageRow>(
    `${MESSAGE_SELECT} WHERE talk_id = ? AND id > ? ORDER BY id ASC LIMIT ?`,
  )
  const byClientId = db.prepare<[number, string], MessageRow>(
    `${MESSAGE_SELECT} WHERE talk_id = ? AND client_id = ?`,
  )
  const byId = db.prepare<[number], MessageRow>(`${MESSAGE_SELECT} WHERE id = ?`)
  const insertMessage = db.prepare(
    `INSERT INTO im_message (talk_id, from_user, type, content, client_id, auto, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const userMessages = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM im_message WHERE talk_id = ? AND from_user = 1',
  )
  const addUnread = db.prepare('UPDATE im_talk SET unread = unread + 1 WHERE id = ?')
  const clearUnread = db.prepare('UPDATE im_talk SET unread = 0 WHERE id = ? AND user_id = ?')
  const settingRows = db.prepare<[], { key: string; value: string }>(
    'SELECT key, value FROM im_setting',
  )

  const settings = (): ImSettings => {
    const found = Object.fromEntries(settingRows.all().map((r) => [r.key, r.value]))
    return {
      serviceName: found.serviceName ?? '客服',
      workStart: found.workStart ?? '',
      workEnd: found.workEnd ?? '',
      hotline: found.hotline ?? '',
    }
  }

  const talkRecord = (row: TalkRow, service: string): TalkRecord => ({
    id: row.id,
    name: row.storeId === PLATFORM_STORE ? service : (row.storeName ?? '店铺'),
    face: row.storeId === PLATFORM_STORE ? '' : (row.storeLogo ?? ''),
    storeFlag: row.storeId !== PLATFORM_STORE,
    storeId: row.storeId,
    lastTalkMessage: row.lastContent ?? '',
    lastMessageType: row.lastType ?? 'MESSAGE',
    lastTalkTime: row.lastAt ?? row.createdAt,
    unread: row.unread,
  })

  const messageRecord = (row: MessageRow): MessageRecord => ({
    id: row.id,
    talkId: row.talkId,
    self: row.fromUser === 1,
    messageType: row.type,
    content: row.content,
    createTime: row.createdAt,
    clientId: row.clientId ?? '',
  })

  const addCounterpart = (talkId: number, type: MessageType, content: string, auto: boolean) => {
    const id = Number(
      insertMessage.run(talkId, 0, type, content, null, auto ? 1 : 0, now()).lastInsertRowid,
    )
    addUnread.run(talkId)
    return messageRecord(byId.get(id)!)
  }

  return {
    settings,

    list(userId: number): TalkRecord[] {
      const service = settings().serviceName
      return talksOf.all(userId).map((row) => talkRecord(row, service))
    },

    /** The user's conversation, or undefined when it is not theirs (or does not exist). */
    talk(userId: number, talkId: number): TalkRecord | undefined {
      const row = talkOf.get(talkId, userId)
      return row ? talkRecord(row, settings().serviceName) : undefined
    },

    /** The owner of a conversation, for the operator's replies. */
    ownerOf(talkId: number): number | undefined {
      return talkById.get(talkId)?.userId
    },

    storeExists(storeId: number): boolean {
      return storeId === PLATFORM_STORE || storeExists.get(storeId) !== undefined
    },

    /** The user's conversation with the counterpart, made when there is none yet. */
    open(userId: number, storeId: number): TalkRecord {
      insertTalk.run(userId, storeId, now())
      const { id } = talkByStore.get(userId, storeId)!
      return talkRecord(talkOf.get(id, userId)!, settings().serviceName)
    },

    /** A page of history, oldest first: the newest, those before an id, or those after one. */
    messages(
      talkId: number,
      page: { before?: number | null; after?: number | null; size: number },
    ): { records: MessageRecord[]; hasMore: boolean } {
      const limit = page.size + 1
      let rows: MessageRow[]
      if (page.after) rows = after.all(talkId, page.after, limit)
      else {
        rows = (page.before ? before.all(talkId, page.before, limit) : newest.all(talkId, limit))
          .slice()
          .reverse()
      }
      const hasMore = rows.length > page.size
      if (hasMore) rows = page.after ? rows.slice(0, page.size) : rows.slice(1)
      return { records: rows.map(messageRecord), hasMore }
    },

    /**
     * Stores what the user sent. A client id seen before in the conversation stores nothing and
     * gives back the message stored the first time, so a message resent after a lost
     * acknowledgement appears once. `first` tells whether it is the user's first message.
     */
    addFromUser(
      talkId: number,
      clientId: string,
      content: string,
    ): { message: MessageRecord; duplicate: boolean; first: boolean } {
      return db.transaction(() => {
        const seen = byClientId.get(talkId, clientId)
        if (seen) return { message: messageRecord(seen), duplicate: true, first: false }
        const first = (userMessages.get(talkId)?.n ?? 0) === 0
        const id = Number(
          insertMessage.run(talkId, 1, 'MESSAGE', content, clientId, 0, now()).lastInsertRowid,
        )
        return { message: messageRecord(byId.get(id)!), duplicate: false, first }
      })()
    },

    addFromCounterpart(talkId: number, type: MessageType, content: string): MessageRecord {
      return addCounterpart(talkId, type, content, false)
    },

    /** The automatic answer to the first message of a conversation. */
    addAutoAnswer(userId: number, talkId: number): MessageRecord | undefined {
      const talk = talkOf.get(talkId, userId)
      if (!talk) return undefined
      const current = settings()
      const name =
        talk.storeId === PLATFORM_STORE ? current.serviceName : (talk.storeName ?? '店铺')
      const open = inWorkingHours(now(), current, timeZone)
      return addCounterpart(talkId, 'MESSAGE', autoAnswer(name, current, open), true)
    },

    markRead(userId: number, talkId: number): void {
      clearUnread.run(talkId, userId)
    },
  }
}

export type ImStore = ReturnType<typeof createImStore>

// The customer-service chat's operations on the mall's im base: the user's conversations, one
// conversation's history, opening a conversation with the platform or a shop, and the read mark.
// New messages travel over the socket (im-chat.ts), not here.

import type { MallCore } from './core'
import type { MallResponse } from './types'

export type TalkMessageType = 'MESSAGE' | 'GOODS' | 'ORDER'

/** One conversation as the message list shows it. */
export interface ImTalk {
  id: number
  /** The counterpart: the platform's customer service or a shop. */
  name: string
  /** The counterpart's picture; empty when it has none (the name is shown instead). */
  face: string
  storeFlag: boolean
  storeId?: number
  lastTalkMessage: string
  lastMessageType: TalkMessageType
  /** ms since the epoch. */
  lastTalkTime: number | string
  unread: number
}

/** One message of a conversation. */
export interface ImMessage {
  id: number
  talkId: number
  /** Whether the signed-in user wrote it. */
  self: boolean
  messageType: TalkMessageType
  /** The text; for a goods or order link the link's record as JSON. */
  content: string
  createTime: number
  /** The phone's own id of a message it sent; empty for the counterpart's. */
  clientId: string
}

export interface ImHistory {
  talk: ImTalk
  /** Oldest first. */
  records: ImMessage[]
  /** Whether more messages lie beyond this page (before it, or after it when `after` was given). */
  hasMore: boolean
}

export interface HistoryPage {
  /** Messages older than this id. */
  before?: number
  /** Messages newer than this id (what came while the socket was down). */
  after?: number
  pageSize?: number
}

export interface ImApi {
  getTalkList(): Promise<MallResponse<ImTalk[] | null>>
  /** The conversation with a shop, or with the platform's customer service when none is given. */
  openTalk(storeId?: number | string): Promise<MallResponse<ImTalk | null>>
  getTalk(talkId: number): Promise<MallResponse<ImTalk | null>>
  getTalkMessages(talkId: number, page?: HistoryPage): Promise<MallResponse<ImHistory | null>>
  readTalk(talkId: number): Promise<MallResponse<null>>
}

export function createImApi(core: MallCore): ImApi {
  const talk = (talkId: number) => `talk/${encodeURIComponent(String(talkId))}`
  return {
    getTalkList: () => core.get<ImTalk[]>('im', 'talk/list'),
    openTalk: (storeId) =>
      core.post<ImTalk>('im', 'talk/open', storeId === undefined ? {} : { storeId }),
    getTalk: (talkId) => core.get<ImTalk>('im', talk(talkId)),
    getTalkMessages: (talkId, page = {}) =>
      core.get<ImHistory>('im', `${talk(talkId)}/messages`, {
        before: page.before,
        after: page.after,
        pageSize: page.pageSize,
      }),
    readTalk: (talkId) =>
      core.post<null>('im', `${talk(talkId)}/read`) as Promise<MallResponse<null>>,
  }
}

// The mall's system messages, under the buyer base: one page of them, and marking one as read.

import type { MallCore } from './core'
import type { MallPage, MallResponse } from './types'

export const UNREAD = 'UN_READY'
export const READ = 'ALREADY_READY'
export type MessageStatus = typeof UNREAD | typeof READ

/** One system message. */
export interface MallMessage {
  id?: string | number | null
  title?: string
  content?: string
  createTime?: string
  status?: MessageStatus | string
  /** A web page the message points to, when it has one. */
  link?: string
}

/** The request of `messages`: one page of the messages with the given status. */
export interface MessageQuery {
  pageSize: number
  pageNumber: number
  /** The signed-in member; the service reads the member from the session, not from this. */
  memberId: string
  messageId: string
  status: MessageStatus
}

export interface MessageApi {
  messages(query: MessageQuery): Promise<MallResponse<MallPage<MallMessage> | null>>
  /** Marks one message as read for the signed-in member. */
  readMessage(id: string | number): Promise<MallResponse<null>>
}

export function createMessageApi(core: MallCore): MessageApi {
  return {
    messages: ({ pageSize, pageNumber, memberId, messageId, status }) =>
      core.get<MallPage<MallMessage>>('buyer', 'message', {
        pageSize,
        pageNumber,
        status,
        // empty values are sent as absent
        memberId: memberId || undefined,
        messageId: messageId || undefined,
      }),
    readMessage: async (id) => {
      const reply = await core.post<null>('buyer', `message/${encodeURIComponent(String(id))}/read`)
      return { ...reply, result: null }
    },
  }
}

import type { ImTalk } from '@/mall/im'

// The conversation the user opened last: the message list hands the tapped row over, so the
// chat can show its name at once, before its history arrives.

let current: ImTalk | null = null

export interface ChatStore {
  current(): ImTalk | null
  setCurrent(talk: ImTalk | null): void
}

export const chatStore: ChatStore = {
  current: () => current,
  setCurrent(talk) {
    current = talk
  },
}

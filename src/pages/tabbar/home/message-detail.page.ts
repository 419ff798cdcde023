import { reactive } from 'vue'
import type { Router } from '@/app/router'
import { decodeRecord, type Query } from '@/app/url'
import type { MallMessage } from '@/mall/messages'
import { messageRow, type MessageRow } from './title.page'
import { webAddressOf } from './web-view.page'

// One system message on a page of its own, opened from the system message list with the message
// in the `message` query: its whole text, and the web page it points to when it has one. The link
// opens in the app's web view, and only an http or https address is offered at all.

export const WEB_VIEW_ROUTE = '/pages/tabbar/home/web-view'
export const MESSAGE_UNREADABLE = '消息内容有误，请返回重新选择'
export const OPEN_LINK = '打开链接'

export interface MessageDetailDeps {
  router: Pick<Router, 'open'>
}

export function createMessageDetailPage({ router }: MessageDetailDeps) {
  const state = reactive({
    message: null as MessageRow | null,
    /** The web address the message points to; empty when it has none (or not a web one). */
    link: '',
    unreadable: false,
  })
  return {
    state,
    onLoad(query: Query) {
      const row = messageRow(decodeRecord<MallMessage>(query.message))
      state.message = row
      state.unreadable = row === null
      state.link = webAddressOf(row?.link) ?? ''
    },
    openLink() {
      if (state.link) router.open(`${WEB_VIEW_ROUTE}?src=${encodeURIComponent(state.link)}`)
    },
  }
}

export type MessageDetailPage = ReturnType<typeof createMessageDetailPage>

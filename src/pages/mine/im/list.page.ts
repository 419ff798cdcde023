import { computed, reactive } from 'vue'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { Router } from '@/app/router'
import type { PullDownView } from '@/app/page'
import type { ImApi, ImTalk } from '@/mall/im'
import type { ChatStore } from './chat-store'
import { friendlyTime, lastMessageText, unreadBadge } from './im-text'

export const EMPTY_TEXT = '暂无信息'
export const SYSTEM_MESSAGES_ROUTE = '/pages/tabbar/home/title'
export const CHAT_ROUTE = '/pages/mine/im/index'
export const LOGIN_ROUTE = '/pages/passport/login'
/** The pull-down indicator closes this long after the pull. */
export const PULL_DOWN_MS = 1000

export interface TalkRow {
  talk: ImTalk
  /** The picture, or null when the name stands in for it. */
  face: string | null
  /** The first character of the name, for a conversation without a picture. */
  initial: string
  name: string
  storeFlag: boolean
  preview: string
  time: string
  badge: string
  /** What a screen reader says for the row. */
  label: string
}

export interface ListView extends PullDownView {
  setTitle(title: string): void
}

export interface ImListPageDeps {
  im: Pick<ImApi, 'getTalkList'>
  store: Pick<LocalStore, 'get'>
  router: Pick<Router, 'open' | 'relaunch'>
  ui: Pick<UiFeedback, 'toast'>
  clock: Clock
  config: Pick<AppConfig, 'HTTP_REQUEST_URLPI'>
  chat: ChatStore
  view: ListView
}

const isTalk = (value: unknown): value is ImTalk =>
  !!value && typeof value === 'object' && Number.isInteger((value as ImTalk).id)

export function createImListPage({
  im,
  store,
  router,
  ui,
  clock,
  config,
  chat,
  view,
}: ImListPageDeps) {
  const state = reactive({
    talkList: [] as ImTalk[],
    signedIn: false,
    loading: false,
  })
  // a reply to a load that a later one replaced is dropped
  let turn = 0
  let pullTimer: number | null = null

  const face = (value: unknown) => {
    if (typeof value !== 'string' || value === '') return null
    return value.startsWith('/') ? `${config.HTTP_REQUEST_URLPI}${value}` : value
  }

  const rows = computed<TalkRow[]>(() =>
    state.talkList.map((talk) => {
      const name = String(talk.name ?? '')
      const preview = lastMessageText(talk)
      const time = friendlyTime(talk.lastTalkTime, clock.now())
      const badge = unreadBadge(talk.unread)
      return {
        talk,
        face: face(talk.face),
        initial: [...name][0] ?? '',
        name,
        storeFlag: talk.storeFlag === true,
        preview,
        time,
        badge,
        label: [name, talk.storeFlag ? '店铺' : '', badge ? `${badge}条未读` : '', preview, time]
          .filter(Boolean)
          .join('，'),
      }
    }),
  )
  const title = computed(() => `消息(${state.talkList.length})`)

  const showTitle = () => view.setTitle(title.value)

  const load = async () => {
    state.signedIn = storedToken(store) !== ''
    const mine = ++turn
    if (!state.signedIn) {
      state.talkList = []
      showTitle()
      return
    }
    state.loading = true
    const reply = await im.getTalkList()
    if (mine !== turn) return
    state.loading = false
    if (reply.success && Array.isArray(reply.result)) {
      state.talkList = reply.result.filter(isTalk)
    } else if (reply.code === 401) {
      // the stored token no longer opens a session
      state.talkList = []
      state.signedIn = false
    } else {
      ui.toast({ title: reply.message || '消息加载失败', icon: 'none' })
    }
    showTitle()
  }

  return {
    state,
    rows,
    title,
    onLoad() {
      showTitle()
    },
    /** Every return to the list reads it again, so unread counts are current. */
    onShow() {
      void load()
    },
    onPullDownRefresh() {
      void load()
      if (pullTimer !== null) clock.clearTimeout(pullTimer)
      pullTimer = clock.setTimeout(() => {
        pullTimer = null
        view.stopPullDown()
      }, PULL_DOWN_MS)
    },
    onUnload() {
      if (pullTimer !== null) clock.clearTimeout(pullTimer)
      pullTimer = null
      turn += 1
    },
    /** The list shows no read state of its own to clear: the shortcut leaves everything as it is. */
    cleanUnread() {},
    openSystemMessages() {
      router.open(SYSTEM_MESSAGES_ROUTE)
    },
    onclickToTalkInfo(talk: ImTalk) {
      chat.setCurrent(talk)
      router.open(`${CHAT_ROUTE}?talkId=${encodeURIComponent(String(talk.id))}`)
    },
    signIn() {
      router.relaunch(LOGIN_ROUTE)
    },
  }
}

export type ImListPage = ReturnType<typeof createImListPage>

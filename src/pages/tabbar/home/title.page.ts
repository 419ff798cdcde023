import { computed, reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { storedToken, type LocalStore } from '@/app/local-store'
import type { PagedListState } from '@/app/paged-list'
import type { Router } from '@/app/router'
import { encodeRecord } from '@/app/url'
import {
  READ,
  UNREAD,
  type MallMessage,
  type MessageApi,
  type MessageQuery,
  type MessageStatus,
} from '@/mall/messages'

// The system messages under two tabs, unread and read. A load asks the mall for the next page of
// the chosen tab; the tab strip and each show start the list again at page 1, and every request
// carries the restart it belongs to, so a late reply of an old list is dropped.

export const MESSAGE_TABS = [{ name: '未读' }, { name: '已读' }] as const
export const TAB_STATUS: readonly MessageStatus[] = [UNREAD, READ]
export const PAGE_SIZE = 20
export const NO_MESSAGES = '暂无消息'
export const MESSAGE_DETAIL_ROUTE = '/pages/tabbar/home/message-detail'

export interface MessageRow {
  id: string
  title: string
  content: string
  createTime: string
  status: string
  /** The address the message points to, as the record gives it; empty without one. */
  link: string
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A message with every field as text; null for a record without an id. */
export function messageRow(record: MallMessage | null | undefined): MessageRow | null {
  if (!record || typeof record !== 'object') return null
  const id = text(record.id)
  if (id === '') return null
  return {
    id,
    title: text(record.title),
    content: text(record.content),
    createTime: text(record.createTime),
    status: text(record.status),
    link: text(record.link),
  }
}

/** Appends the records to the list, keeping only the first of each id. */
export function appendUnique(list: MessageRow[], records: unknown): MessageRow[] {
  const seen = new Set(list.map((row) => row.id))
  const added: MessageRow[] = []
  for (const record of Array.isArray(records) ? records : []) {
    const row = messageRow(record as MallMessage)
    if (!row || seen.has(row.id)) continue
    seen.add(row.id)
    added.push(row)
  }
  return [...list, ...added]
}

export interface TitlePageDeps {
  mall: Pick<MessageApi, 'messages' | 'readMessage'>
  store: Pick<LocalStore, 'get'>
  ui: Pick<UiFeedback, 'toast'>
  router: Pick<Router, 'open'>
}

export function createTitlePage({ mall, store, ui, router }: TitlePageDeps) {
  const state = reactive({
    params: {
      pageSize: PAGE_SIZE,
      pageNumber: 1,
      memberId: '',
      messageId: '',
      status: UNREAD,
    } as MessageQuery,
    current: 0,
    lists: [] as MessageRow[],
    loading: false,
    /** A page came back empty or short: there is nothing further to ask for. */
    finished: false,
    error: false,
    /** Ids whose read mark is being sent. */
    marking: [] as string[],
  })
  let generation = 0
  // the last page that arrived for the current list; the next load asks for the one after it
  let loadedPage = 0

  const memberId = () => {
    const user = store.get('userinfo')
    return user && typeof user === 'object' ? text((user as Record<string, unknown>).userId) : ''
  }

  const shown = computed(() =>
    state.lists.filter((row) => row.status === TAB_STATUS[state.current]),
  )

  const loadMore = async () => {
    if (state.loading || state.finished) return
    const run = generation
    const page = loadedPage + 1
    state.params.pageNumber = page
    state.params.memberId = memberId()
    state.loading = true
    state.error = false
    const reply = await mall.messages({ ...state.params })
    if (run !== generation) return
    state.loading = false
    if (!reply.success) {
      state.error = true
      return
    }
    const records = reply.result?.records
    const count = Array.isArray(records) ? records.length : 0
    // a page-1 reply replaces what an earlier visit left
    state.lists = appendUnique(page === 1 ? [] : state.lists, records)
    loadedPage = page
    state.finished = count < PAGE_SIZE
  }

  const markRead = async (row: MessageRow) => {
    if (row.status !== UNREAD || state.marking.includes(row.id)) return
    state.marking.push(row.id)
    try {
      const reply = await mall.readMessage(row.id)
      if (!reply.success) {
        ui.toast({ title: reply.message || '操作失败，请稍后再试', icon: 'none', duration: 2000 })
        return
      }
      const found = state.lists.find((entry) => entry.id === row.id)
      if (found) found.status = READ
    } finally {
      state.marking = state.marking.filter((id) => id !== row.id)
    }
  }

  const restart = ({ clear }: { clear: boolean }) => {
    generation += 1
    loadedPage = 0
    state.params.pageNumber = 1
    state.loading = false
    state.finished = false
    state.error = false
    if (clear) state.lists = []
    void loadMore()
  }

  return {
    state,
    shown,
    /** What the paged list view binds: the chosen tab's messages and the load flags. */
    listState: computed<PagedListState<MessageRow>>(() => ({
      items: shown.value,
      pageNum: state.params.pageNumber,
      loading: state.loading,
      finished: state.finished,
      error: state.error,
    })),
    signedIn: () => storedToken(store) !== '',
    // every show asks again, so marks made on another phone show; the rows stay until page 1 is in
    onShow: () => restart({ clear: false }),
    onReachBottom: () => void loadMore(),
    loadMore: () => void loadMore(),
    changeTab(index: number) {
      const status = TAB_STATUS[index]
      if (status === undefined || index === state.current) return
      state.current = index
      state.params.status = status
      restart({ clear: true })
    },
    markRead,
    /** Opens the message's whole text on its own page; an unread one is marked read as it opens. */
    openMessage(row: MessageRow) {
      router.open(`${MESSAGE_DETAIL_ROUTE}?message=${encodeRecord(row)}`)
      // the read mark needs a session; signed out, every message shows as unread anyway
      if (storedToken(store) !== '') void markRead(row)
    },
  }
}

export type TitlePage = ReturnType<typeof createTitlePage>

import { reactive, shallowReactive } from 'vue'
import { MALL_SIGNED_OUT_CODE, mallFailure } from '@/mall/failure'
import type { MallPage, MallResponse } from '@/mall/types'
import type { ServiceResponse } from './api'
import type { Clock } from './clock'
import type { UiFeedback } from './feedback'

export const PAGE_SIZE = 10

/** One page of records as the mall sends it, with the count of all records. */
export interface RecordPage<T> {
  records: T[]
  total?: unknown
}

/**
 * The list once page `pageNumber` came (page 1 starts it again), and whether more may come:
 * none once the pages asked for cover the total, or a page came back short.
 */
export function addPage<T>(
  list: readonly T[],
  page: RecordPage<T>,
  pageNumber: number,
  pageSize: number,
) {
  const total = Number(page.total) || 0
  const covered = pageNumber * pageSize >= total
  const loadStatus: 'more' | 'noMore' =
    covered || page.records.length < pageSize ? 'noMore' : 'more'
  return { list: pageNumber === 1 ? page.records : [...list, ...page.records], total, loadStatus }
}

/** The state a pull-to-refresh list binds: Vant's List and PullRefresh read these flags. */
export interface PagedListState<T> {
  items: readonly T[]
  /** The number of the next page to request. */
  pageNum: number
  /** A load is under way (the list's footer spinner). */
  loading: boolean
  /** The last page arrived; the list stops asking and shows its end or empty state. */
  finished: boolean
  /** The last load did not go through; the list offers to try again. */
  error: boolean
}

export interface PageOutcome {
  pageNum: number
  /** How many items arrived; -1 when the request failed. */
  count: number
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Requests the next page; ignored while a request of the current list is still out. */
  loadMore(): void
  /**
   * Starts the list again at page 1. The items stay until page 1 replaces them (a pull-down);
   * `clear` empties them at once (a tab change).
   */
  restart(options?: { clear?: boolean }): void
}

export interface PagedListOptions<T = unknown> {
  fetchPage(pageNum: number): Promise<ServiceResponse<unknown> | null>
  /** Items shown before page 1 has come (a copy kept from an earlier visit); page 1 replaces them. */
  initial?: readonly T[]
  clock: Pick<Clock, 'setTimeout'>
  /** Told as each request goes out. */
  onRequest?(pageNum: number): void
  /** Told 20 ms after each reply of the current list, once the list knows how many items came. */
  onSettled?(outcome: PageOutcome): void
}

/**
 * What both kinds of list keep around their requests: each restart bumps a counter that every
 * request carries, so a reply sent before the latest restart is dropped instead of mixed into the
 * new list, and one request of the current list is out at a time.
 */
function createRuns() {
  let generation = 0
  let pending = false
  return {
    get pending() {
      return pending
    },
    /** A request goes out; its run number comes back with the reply. */
    begin() {
      pending = true
      return generation
    },
    isCurrent: (run: number) => run === generation,
    /** Whether the reply of `run` still counts; when it does, the list may ask again. */
    accept(run: number) {
      if (run !== generation) return false
      pending = false
      return true
    },
    restart() {
      generation += 1
      pending = false
    },
  }
}

/** Page-by-page loading for pull-to-refresh lists over the service API. */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = shallowReactive<PagedListState<T>>({
    items: options.initial ?? [],
    pageNum: 1,
    loading: false,
    finished: false,
    error: false,
  })
  const runs = createRuns()

  const settle = (run: number, outcome: PageOutcome) => {
    options.clock.setTimeout(() => {
      if (!runs.isCurrent(run)) return
      state.loading = false
      if (outcome.count < 0) state.error = true
      else state.finished = outcome.count < PAGE_SIZE
      options.onSettled?.(outcome)
    }, 20)
  }

  const loadMore = () => {
    if (runs.pending) return
    const pageNum = state.pageNum
    const run = runs.begin()
    state.loading = true
    state.error = false
    // the next page number advances before the reply, so a fast second call asks for the next page
    state.pageNum = pageNum + 1
    options.onRequest?.(pageNum)
    options.fetchPage(pageNum).then(
      (reply) => receive(run, pageNum, reply),
      () => receive(run, pageNum, null),
    )
  }

  const receive = (run: number, pageNum: number, reply: ServiceResponse<unknown> | null) => {
    if (!runs.accept(run)) return
    if (reply === null) {
      // nothing arrived: ask for the same page again when the user retries
      state.pageNum = pageNum
      settle(run, { pageNum, count: -1 })
      return
    }
    // a reply without an array is an empty page, so the list ends instead of spinning
    const page = Array.isArray(reply.data) ? (reply.data as T[]) : []
    state.items = pageNum === 1 ? page : [...state.items, ...page]
    settle(run, { pageNum, count: page.length })
  }

  const restart = ({ clear = false } = {}) => {
    runs.restart()
    state.pageNum = 1
    state.finished = false
    state.error = false
    if (clear) state.items = []
    loadMore()
  }

  return { state, loadMore, restart }
}

export type MallLoadStatus = 'more' | 'loading' | 'noMore'

/** The state a mall list binds: the list footer reads `loadStatus`, the page its empty state. */
export interface MallListState<T> {
  list: T[]
  /** The page last asked for. */
  pageNumber: number
  loadStatus: MallLoadStatus
  /** The first page came back without records. */
  empty: boolean
  /** The last load did not go through; the next load asks for the same page. */
  failed: boolean
  /** The count of all records, as the mall last told it. */
  total: number
}

/** A mall list's state before its first page: a page spreads it into its own reactive state. */
export function mallListState<T>(): MallListState<T> {
  return { list: [], pageNumber: 1, loadStatus: 'more', empty: false, failed: false, total: 0 }
}

export interface MallListOptions<T> {
  /** The reactive state the list writes into (a page's own, holding the list's fields); else its own. */
  state?: MallListState<T>
  fetchPage(page: {
    pageNumber: number
    pageSize: number
  }): Promise<MallResponse<MallPage<T> | null>>
  pageSize?: number
  ui: Pick<UiFeedback, 'toast'>
  /** The failure toast when the mall's reply carries no message. */
  failedText: string
  /** Told as each request goes out. */
  onRequest?(): void
  /** Told of each reply of the current list before it is read (a pull-down stops, a spinner goes). */
  onReply?(reply: MallResponse<unknown>): void
  /**
   * Told when the mall answers that the stored session has ended: the list empties without a
   * failure toast. Without it such a reply is a failure like any other.
   */
  onSignedOut?(): void
}

export interface MallList<T> {
  readonly state: MallListState<T>
  /**
   * Asks for the next page, or the same page again after a failure; ignored while a request of
   * the current list is out, and once the last page came.
   */
  loadMore(): void
  /**
   * Starts the list again at page 1. The items stay until page 1 replaces them (a pull-down);
   * `clear` empties them at once (a tab change).
   */
  restart(options?: { clear?: boolean }): void
  /** Like restart, without asking: replies still out are dropped (signed out). */
  reset(options?: { clear?: boolean }): void
  /** The page went: every reply still out is dropped. */
  close(): void
}

/**
 * Page-by-page loading for lists over the mall: a reply is `{success, message, code, result}` with
 * the page record in `result`, and a failure is a reply the mall layer marks unsuccessful (an
 * operation never rejects). The list ends once the pages cover the mall's total.
 */
export function createMallList<T>(options: MallListOptions<T>): MallList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const state = options.state ?? (reactive(mallListState<T>()) as MallListState<T>)
  const runs = createRuns()
  let closed = false

  const load = async () => {
    const run = runs.begin()
    state.loadStatus = 'loading'
    state.failed = false
    options.onRequest?.()
    const reply = await options
      .fetchPage({ pageNumber: state.pageNumber, pageSize })
      .catch(() => mallFailure())
    if (closed || !runs.accept(run)) return
    options.onReply?.(reply)
    if (reply.code === MALL_SIGNED_OUT_CODE && options.onSignedOut) {
      state.list = []
      state.loadStatus = 'more'
      options.onSignedOut()
      return
    }
    const page = reply.success ? reply.result : null
    if (!page || !Array.isArray(page.records)) {
      // the page number stays, so the next load asks for the same page
      state.failed = true
      state.loadStatus = 'more'
      options.ui.toast({ title: reply.message || options.failedText, icon: 'none' })
      return
    }
    const next = addPage(state.list, page, state.pageNumber, pageSize)
    state.list = next.list
    state.total = next.total
    state.empty = next.list.length === 0
    state.loadStatus = next.loadStatus
  }

  const reset = ({ clear = false } = {}) => {
    runs.restart()
    state.pageNumber = 1
    state.loadStatus = 'more'
    state.empty = false
    state.failed = false
    if (clear) state.list = []
  }

  return {
    state,
    loadMore() {
      if (closed || runs.pending || state.loadStatus === 'noMore') return
      if (!state.failed) state.pageNumber += 1
      void load()
    },
    restart(restartOptions) {
      if (closed) return
      reset(restartOptions)
      void load()
    },
    reset,
    close() {
      closed = true
      runs.restart()
    },
  }
}

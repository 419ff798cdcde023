import { shallowReactive } from 'vue'
import type { ServiceResponse } from './api'
import type { Clock } from './clock'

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
 * Page-by-page loading for pull-to-refresh lists. Each restart bumps a counter that every request
 * carries, so a reply sent before the latest restart is dropped instead of mixed into the new list.
 */
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = shallowReactive<PagedListState<T>>({
    items: options.initial ?? [],
    pageNum: 1,
    loading: false,
    finished: false,
    error: false,
  })
  let generation = 0
  let pending = false

  const settle = (run: number, outcome: PageOutcome) => {
    options.clock.setTimeout(() => {
      if (run !== generation) return
      state.loading = false
      if (outcome.count < 0) state.error = true
      else state.finished = outcome.count < PAGE_SIZE
      options.onSettled?.(outcome)
    }, 20)
  }

  const loadMore = () => {
    if (pending) return
    const run = generation
    const pageNum = state.pageNum
    pending = true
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
    if (run !== generation) return
    pending = false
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
    generation += 1
    pending = false
    state.pageNum = 1
    state.finished = false
    state.error = false
    if (clear) state.items = []
    loadMore()
  }

  return { state, loadMore, restart }
}

import { shallowReactive } from 'vue'
import type { Logger } from './log'
import { EMPTY_ROUTE, HOME_ROUTE, isRoute, isTabRoute, wholeParamOf } from './route-names'
import { resolveTarget, splitUrl, type Query } from './url'

/** One open page: its route, the raw query it was opened with and a key that names the instance. */
export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  /** The route with its query, as shown in the address bar. */
  readonly url: string
  readonly tab: boolean
}

export interface Router {
  /** Pushes a page on the stack; the current page stays below it. */
  open(url: string): void
  /** Closes the current page and opens the target in its place. */
  redirect(url: string): void
  /** Shows a tab page and closes every non-tab page on the stack. */
  switchTab(url: string): void
  /** Closes all pages, tab pages too, and opens the target as the only page. */
  relaunch(url: string): void
  /**
   * Closes the top pages, `depth` of them (1 when not given); the bottom page stays. A depth
   * below 1 closes nothing.
   */
  back(depth?: number): void
  /** The open pages, bottom first. */
  pageStack(): readonly PageEntry[]
  /** The page on top of the stack. */
  current(): PageEntry
}

export interface RouterState {
  /** The page stack, bottom first. */
  stack: readonly PageEntry[]
  /** Tab pages created in this run; they stay alive until a relaunch. */
  tabs: readonly PageEntry[]
}

export interface RouterEvents {
  /** A page left the top of the stack, or a new one came to the top. */
  onTopChange?(previous: PageEntry | undefined, next: PageEntry): void
  /** A page was closed for good. */
  onClose?(entry: PageEntry): void
}

export interface AppRouter extends Router {
  readonly state: RouterState
  /** Sets how the router tells pages about their lifecycle (set once by the app shell). */
  listen(events: RouterEvents): void
}

export interface RouterStart {
  /**
   * The stack to reopen after a reload, bottom first, as the stack memory kept it; its top is
   * the start url. A tab route counts only at the bottom, as the router's own stacks have it.
   */
  restore?: readonly string[]
}

/**
 * Creates the router with the start url (a hash path) open above the home tab, or the home tab
 * alone; or with a restored stack.
 */
export function createRouter(startUrl: string, log: Logger, start: RouterStart = {}): AppRouter {
  const state = shallowReactive<RouterState>({ stack: [], tabs: [] })
  let events: RouterEvents = {}
  let nextKey = 1

  const current = (): PageEntry => {
    const top = state.stack[state.stack.length - 1]
    if (!top) throw new Error('the page stack is empty')
    return top
  }

  const makeEntry = (target: string): PageEntry => {
    const base = state.stack.length > 0 ? current().route : HOME_ROUTE
    const resolved = resolveTarget(target, base)
    const { route: rawRoute } = splitUrl(resolved)
    const known = isRoute(rawRoute)
    if (!known) log.warn(`no page at "${rawRoute}"; the empty page opens instead`)
    const route = known ? rawRoute : EMPTY_ROUTE
    const { query } = splitUrl(resolved, wholeParamOf(route))
    return {
      key: nextKey++,
      route,
      query: known ? query : {},
      url: known ? resolved : route,
      tab: isTabRoute(route),
    }
  }

  const tabEntry = (route: string): PageEntry => {
    const live = state.tabs.find((tab) => tab.route === route)
    if (live) return live
    const entry: PageEntry = { key: nextKey++, route, query: {}, url: route, tab: true }
    state.tabs = [...state.tabs, entry]
    return entry
  }

  const commit = (stack: PageEntry[], closed: PageEntry[]) => {
    const previous = state.stack[state.stack.length - 1]
    state.stack = stack
    const next = current()
    for (const entry of closed) if (entry !== next) events.onClose?.(entry)
    if (previous !== next) events.onTopChange?.(previous, next)
  }

  // tab pages are closed only by a relaunch; other pages as soon as they leave the stack
  const nonTab = (entries: readonly PageEntry[]) => entries.filter((entry) => !entry.tab)

  const switchTab = (url: string) => {
    const { route } = splitUrl(
      resolveTarget(url, state.stack.length ? current().route : HOME_ROUTE),
    )
    if (!isTabRoute(route)) {
      log.warn(`switch tab: "${route}" is not a tab`)
      return
    }
    commit([tabEntry(route)], nonTab(state.stack))
  }

  const relaunch = (url: string) => {
    const entry = makeEntry(url)
    const closed = [...state.stack, ...state.tabs.filter((tab) => !state.stack.includes(tab))]
    state.tabs = []
    commit([entry.tab ? tabEntry(entry.route) : entry], closed)
  }

  const router: AppRouter = {
    state,
    listen(next) {
      events = next
    },
    open(url) {
      const entry = makeEntry(url)
      if (entry.tab) return switchTab(`/${entry.route}`)
      commit([...state.stack, entry], [])
    },
    redirect(url) {
      const entry = makeEntry(url)
      if (entry.tab) return switchTab(`/${entry.route}`)
      const top = current()
      commit([...state.stack.slice(0, -1), entry], top.tab ? [] : [top])
    },
    switchTab,
    relaunch,
    back(depth = 1) {
      const steps = Math.floor(depth)
      // a caller that counted nothing to close must not close the page it did not count
      if (!(steps >= 1)) return
      const keep = Math.max(1, state.stack.length - steps)
      if (keep === state.stack.length) return
      commit(state.stack.slice(0, keep), nonTab(state.stack.slice(keep)))
    },
    pageStack: () => state.stack,
    current,
  }

  const restored: PageEntry[] = []
  for (const url of start.restore ?? []) {
    const entry = makeEntry(`/${url}`)
    if (!entry.tab) restored.push(entry)
    else if (restored.length === 0) restored.push(tabEntry(entry.route))
  }
  if (restored.length > 0) {
    state.stack = restored
    return router
  }
  // a reload reopens the page that was on top, above the home tab so that back still works
  const first = makeEntry(`/${startUrl === '' ? HOME_ROUTE : startUrl}`)
  if (first.tab) state.stack = [tabEntry(first.route)]
  else state.stack = [tabEntry(HOME_ROUTE), first]
  return router
}

import { inject, onMounted, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './router'
import type { Query } from './url'

/** The lifecycle a page's logic can take part in; every handler is optional. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onReady?(): void
  onUnload?(): void
  /** The user pulled the page down; end it with `PageContext.stopPullDown`. */
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(scrollTop: number): void
  /** Return true to keep the page open (the page handled the back press itself). */
  onBackPress?(): boolean | void
}

/** What the page shell gives the page inside it. */
export interface PageContext {
  readonly entry: PageEntry
  readonly isTop: Ref<boolean>
  /** A layer above the scroll area, for what must not scroll (a sticky strip, a back-to-top button). */
  readonly fixedLayer: Ref<HTMLElement | undefined>
  /** Replaces the navigation bar's title (the route's own title until then). */
  setTitle(title: string): void
  /** Turns the page's pull-down on or off (off by default). */
  enablePullDown(on: boolean): void
  stopPullDown(): void
  /** Scrolls the page's own scroll area. */
  scrollTo(top: number): void
  /** The top offset of an element inside the page, measured in the page's scroll area. */
  offsetTopOf(selector: string): number | undefined
  register(hooks: PageHooks): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/**
 * The page shell's context without registering hooks, for a page whose logic needs the context
 * before `definePage()` has run its load handler (a title set from the load query).
 */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT)
  if (!context) throw new Error('usePageContext() is called outside a page')
  return context
}

/**
 * Connects a page's logic to the page shell: load runs at once with the query, show when the page
 * is on top, ready after the first render. Call it in the page component's setup.
 */
export function definePage(hooks: PageHooks): PageContext {
  const context = inject(PAGE_CONTEXT)
  if (!context) throw new Error('definePage() is called outside a page')
  context.register(hooks)
  hooks.onLoad?.(context.entry.query)
  if (context.isTop.value) hooks.onShow?.()
  onMounted(() => hooks.onReady?.())
  return context
}

/** What a page's logic calls to end a pull-down it was asked for. */
export interface PullDownView {
  stopPullDown(): void
}

export interface PullDownPage {
  readonly context: PageContext
  /** Hand this to the page's logic; it reaches the shell before `connect` has run. */
  readonly view: PullDownView
  /** Registers the logic's hooks, as `definePage` does, and turns the pull-down on. */
  connect(hooks: PageHooks): PageContext
}

/**
 * The page shell of a page whose logic ends its own pull-down: the logic is made with `view`,
 * then `connect` registers its hooks. Call it in the page component's setup.
 */
export function usePullDownPage(): PullDownPage {
  const context = usePageContext()
  return {
    context,
    view: { stopPullDown: () => context.stopPullDown() },
    connect(hooks) {
      definePage(hooks)
      context.enablePullDown(true)
      return context
    },
  }
}

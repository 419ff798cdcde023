// A list whose tab strip sits inside it (home, search, mall, membership card) shows a fixed copy
// of the strip once the list is scrolled past it. A tab change empties the list under a loading
// indicator; when the strip was fixed at the tap, the new tab's first page scrolls the list back
// to the strip, so the user keeps their place instead of landing above the strip.

/** Where the page's in-list strip is, and scrolling the page's own scroll area. */
export interface StripView {
  /** The top offset of the in-list tab strip (the element with id "tabInList"). */
  measureNavTop(): number | undefined
  scrollTo(top: number): void
}

/** What the page's view binds; the page keeps these fields in its own reactive state. */
export interface StripState {
  navTop: number | undefined
  /** The list is scrolled past the in-list strip: its fixed copy shows. */
  isShowSticky: boolean
  /** A tab was chosen and its first page has not settled yet. */
  isChangeTab: boolean
  /** The list's own loading footer is hidden while the loading indicator covers a tab change. */
  hideListFooter: boolean
}

export const stripState = (): StripState => ({
  navTop: undefined,
  isShowSticky: false,
  isChangeTab: false,
  hideListFooter: false,
})

export function createStickyStrip(state: StripState, view: StripView) {
  // whether the strip was fixed when the tab was chosen: emptying the list shortens the page, and
  // the scroll event that follows clears `isShowSticky` before the new tab's reply arrives
  let stickyAtTabTap = false

  // a hidden page measures nothing useful (0), so the strip's top is taken only once it is real
  const measure = () => {
    if (state.navTop !== undefined) return
    const top = view.measureNavTop()
    if (top !== undefined && top > 0) state.navTop = top
  }

  return {
    measure,
    /** A tab was chosen; a second choice before the first one's reply keeps what the first saw. */
    changeTab() {
      stickyAtTabTap = state.isShowSticky || (state.isChangeTab && stickyAtTabTap)
      state.isChangeTab = true
    },
    /** The list asks for a page: true while that page ends a tab change (the footer hides). */
    requesting(): boolean {
      if (!state.isChangeTab) return false
      state.hideListFooter = true
      return true
    },
    /**
     * A page settled, failures too, so a tab change always ends. `ended` runs when this page
     * ended one (the page takes its loading indicator down there); the list goes back to the
     * strip only when the page `landed`.
     */
    settled({ landed = true, ended }: { landed?: boolean; ended?: () => void } = {}) {
      measure()
      if (!state.isChangeTab) return
      state.isChangeTab = false
      state.hideListFooter = false
      ended?.()
      const backToStrip = stickyAtTabTap
      stickyAtTabTap = false
      if (backToStrip && landed && state.navTop !== undefined) {
        view.scrollTo(state.navTop)
        state.isShowSticky = true
      }
    },
    onScroll(scrollTop: number) {
      state.isShowSticky = state.navTop !== undefined && scrollTop >= state.navTop
    },
    onBackToTop() {
      state.isShowSticky = false
    },
  }
}

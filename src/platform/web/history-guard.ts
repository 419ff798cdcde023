const BASE = 'hls-base'
const GUARD = 'hls-guard'

interface GuardState {
  hls: typeof BASE | typeof GUARD
}

function isGuardState(state: unknown, kind?: GuardState['hls']): boolean {
  if (typeof state !== 'object' || state === null) return false
  const mark = (state as GuardState).hls
  return kind === undefined ? mark === BASE || mark === GUARD : mark === kind
}

/**
 * Keeps one spare history entry above the app's own, so the browser's back lands on it
 * instead of leaving the app. Both the back button and the address bar go through here,
 * because re-pushing the spare entry must show the url that the app last wrote.
 *
 * The app writes its url with replaceState only, which fires no event; so an entry the guard
 * did not make (a hash typed into the address bar, a link to "#/...") is the user's, and is
 * reported once as a link to open. The guard then takes that entry over as its base with a new
 * spare above it, so the next back is an ordinary back again and never reopens the link.
 */
export interface HistoryGuard {
  onBack(handler: () => void): () => void
  /** A url the user or a link put in the address bar (the whole href). */
  onLink(handler: (href: string) => void): () => void
  /** Shows url on the current entry without adding one. */
  replaceUrl(url: string): void
}

export function installHistoryGuard(win: Window = window): HistoryGuard {
  const history = win.history
  const backHandlers = new Set<() => void>()
  const linkHandlers = new Set<(href: string) => void>()
  let url = win.location.href

  // after a reload the spare entry is still there; pushing again would grow the history
  if (!isGuardState(history.state, GUARD)) {
    history.replaceState({ hls: BASE } satisfies GuardState, '', url)
    history.pushState({ hls: GUARD } satisfies GuardState, '', url)
  }

  const adoptLink = () => {
    const href = win.location.href
    history.replaceState({ hls: BASE } satisfies GuardState, '', href)
    history.pushState({ hls: GUARD } satisfies GuardState, '', href)
    url = href
    for (const handler of [...linkHandlers]) handler(href)
  }

  // a fragment navigation fires popstate and then hashchange; whichever comes first adopts the
  // entry, the other then finds the guard's own state and does nothing
  win.addEventListener('popstate', (event) => {
    if (!isGuardState(event.state)) return adoptLink()
    // the spare entry itself is reached only by a jump of several entries: one back as well
    history.pushState({ hls: GUARD } satisfies GuardState, '', url)
    for (const handler of [...backHandlers]) handler()
  })
  win.addEventListener('hashchange', () => {
    if (!isGuardState(history.state)) adoptLink()
  })

  return {
    onBack(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    onLink(handler) {
      linkHandlers.add(handler)
      return () => linkHandlers.delete(handler)
    },
    replaceUrl(next) {
      history.replaceState(history.state, '', next)
      url = win.location.href
    },
  }
}

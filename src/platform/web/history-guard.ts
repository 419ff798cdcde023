const BASE = 'hls-base'
const GUARD = 'hls-guard'

interface GuardState {
  hls: typeof BASE | typeof GUARD
}

function isGuardState(state: unknown, kind: GuardState['hls']): boolean {
  return typeof state === 'object' && state !== null && (state as GuardState).hls === kind
}

/**
 * Keeps one spare history entry above the app's own, so the browser's back lands on it
 * instead of leaving the app. Both the back button and the address bar go through here,
 * because re-pushing the spare entry must show the url that the app last wrote.
 */
export interface HistoryGuard {
  onBack(handler: () => void): () => void
  /** Shows url on the current entry without adding one. */
  replaceUrl(url: string): void
}

export function installHistoryGuard(win: Window = window): HistoryGuard {
  const history = win.history
  const handlers = new Set<() => void>()
  let url = win.location.href

  // after a reload the spare entry is still there; pushing again would grow the history
  if (!isGuardState(history.state, GUARD)) {
    history.replaceState({ hls: BASE } satisfies GuardState, '', url)
    history.pushState({ hls: GUARD } satisfies GuardState, '', url)
  }

  win.addEventListener('popstate', (event) => {
    // any other pop (a hash typed into the address bar) is the browser's ordinary business
    if (!isGuardState(event.state, BASE)) return
    history.pushState({ hls: GUARD } satisfies GuardState, '', url)
    for (const handler of [...handlers]) handler()
  })

  return {
    onBack(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    replaceUrl(next) {
      history.replaceState(history.state, '', next)
      url = win.location.href
    },
  }
}

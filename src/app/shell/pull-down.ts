/** The pull-down-to-refresh gesture of a page, apart from the view that draws it. */

/** Height of the band above the page that shows the gesture's state. */
export const PULL_HEAD_HEIGHT = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Readonly<Record<PullStatus, string>> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** How far the page follows the finger: one to one over the head, then ever more slowly. */
export function pullEase(finger: number): number {
  const head = PULL_HEAD_HEIGHT
  let distance = finger
  if (distance > head) {
    distance =
      distance < head * 2 ? head + (distance - head) / 2 : head * 1.5 + (distance - head * 2) / 4
  }
  return Math.round(distance)
}

/** The state a pull of `distance` shows while the finger is down. */
export function pullStatus(distance: number): PullStatus {
  if (distance <= 0) return 'normal'
  return distance < PULL_HEAD_HEIGHT ? 'pulling' : 'loosing'
}

export interface PullGesture {
  readonly distance: number
  readonly status: PullStatus
  /** False while the finger is down, so the page follows it without easing. */
  readonly animated: boolean
}

/**
 * Follows one finger: a pull starts only with the page scrolled to its top, counts only while
 * the finger moves more downwards than sideways, and refreshes when let go past the head.
 */
export function createPullGesture(deps: {
  enabled: () => boolean
  atTop: () => boolean
  onChange: (gesture: PullGesture) => void
  onRefresh: () => void
}) {
  let start: { x: number; y: number } | undefined
  let gesture: PullGesture = { distance: 0, status: 'normal', animated: true }
  const set = (next: PullGesture) => {
    gesture = next
    deps.onChange(next)
  }
  const touchable = () => deps.enabled() && gesture.status !== 'loading'
  const begin = (x: number, y: number) => {
    start = deps.atTop() ? { x, y } : undefined
  }
  return {
    start(x: number, y: number) {
      if (touchable()) begin(x, y)
    },
    /** True when the move belongs to the pull, so the view keeps the page from scrolling. */
    move(x: number, y: number): boolean {
      if (!touchable()) return false
      if (!start) {
        begin(x, y)
        return false
      }
      const dx = x - start.x
      const dy = y - start.y
      if (dy < 0 || Math.abs(dy) <= Math.abs(dx)) return false
      const distance = pullEase(dy)
      set({ distance, status: pullStatus(distance), animated: false })
      return true
    },
    end() {
      const pulled = start !== undefined && gesture.distance > 0
      start = undefined
      if (!pulled || !touchable()) return
      if (gesture.status === 'loosing') {
        set({ distance: PULL_HEAD_HEIGHT, status: 'loading', animated: true })
        deps.onRefresh()
      } else set({ distance: 0, status: 'normal', animated: true })
    },
    /** The page has finished (or started) refreshing by itself. */
    setLoading(loading: boolean) {
      set(
        loading
          ? { distance: PULL_HEAD_HEIGHT, status: 'loading', animated: true }
          : { distance: 0, status: 'normal', animated: true },
      )
    },
  }
}

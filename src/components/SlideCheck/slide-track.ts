import { reactive } from 'vue'

// Layout units: a screen is 750 units wide.
export const TRACK_UNITS = 600
export const THUMB_UNITS = 100
/** How far short of the right end a release still counts as complete. */
export const END_TOLERANCE_UNITS = 6
export const MAX_POSITION = TRACK_UNITS - THUMB_UNITS

/** Whether a thumb released at `position` (units from the left end) completes the check. */
export function isSlideComplete(position: number): boolean {
  return position >= MAX_POSITION - END_TOLERANCE_UNITS
}

export interface SlideTrackState {
  /** Left edge of the thumb, in units. */
  thumbPosition: number
  /** Width of the filled part of the track, in units. */
  trackWidth: number
  verified: boolean
  dragging: boolean
}

export interface SlideTrack {
  readonly state: Readonly<SlideTrackState>
  /** A finger goes down on the thumb; `unitPx` is the size of one unit on this screen. */
  start(clientX: number, unitPx: number): void
  move(clientX: number): void
  /** The finger lifts: true when this release completed the check. */
  end(): boolean
  reset(): void
}

export function createSlideTrack(): SlideTrack {
  const state = reactive<SlideTrackState>({
    thumbPosition: 0,
    trackWidth: 0,
    verified: false,
    dragging: false,
  })
  let startX = 0
  let unit = 1

  const place = (position: number) => {
    state.thumbPosition = position
    state.trackWidth = position > 0 ? position + THUMB_UNITS : 0
  }

  return {
    state,
    start(clientX, unitPx) {
      if (state.verified || unitPx <= 0) return
      startX = clientX
      unit = unitPx
      state.dragging = true
    },
    move(clientX) {
      if (!state.dragging) return
      place(Math.min(MAX_POSITION, Math.max(0, (clientX - startX) / unit)))
    },
    end() {
      if (!state.dragging) return false
      state.dragging = false
      if (isSlideComplete(state.thumbPosition)) {
        place(MAX_POSITION)
        state.verified = true
        return true
      }
      // short of the end: the thumb springs back and the track empties
      place(0)
      return false
    },
    reset() {
      state.dragging = false
      state.verified = false
      place(0)
    },
  }
}

import { reactive } from 'vue'

// Layout units: a screen is 750 units wide.
export const TRACK_UNITS = 600
export const THUMB_UNITS = 100
/** How far short of the right end a release still counts as complete. */
export const END_TOLERANCE_UNITS = 6
export const MAX_POSITION = TRACK_UNITS - THUMB_UNITS
/** How many presses of a key or of the step button take the thumb from the start to the end. */
export const STEPS = 5
export const STEP_UNITS = MAX_POSITION / STEPS

/** Whether a thumb released at `position` (units from the left end) completes the check. */
export function isSlideComplete(position: number): boolean {
  return position >= MAX_POSITION - END_TOLERANCE_UNITS
}

const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  // a switch or a screen reader's "activate" sends these: each press is one step to the right
  Enter: 1,
  ' ': 1,
  Spacebar: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 2,
  PageDown: -2,
}

/**
 * Where a key press on the thumb sends it from `position`: the arrows, Enter and Space move it a
 * step, Page Up and Page Down two, Home and End to either end. Undefined for any other key.
 */
export function keyTarget(key: string, position: number): number | undefined {
  if (key === 'Home') return 0
  if (key === 'End') return MAX_POSITION
  const steps = KEY_STEPS[key]
  if (steps === undefined) return undefined
  // a thumb left between two steps by a drag goes on to the next whole step
  const from = steps > 0 ? Math.floor(position / STEP_UNITS) : Math.ceil(position / STEP_UNITS)
  return Math.min(MAX_POSITION, Math.max(0, (from + steps) * STEP_UNITS))
}

/** How many more steps (key presses, presses of the step button) reach the end from `position`. */
export function stepsLeft(position: number): number {
  if (isSlideComplete(position)) return 0
  return Math.max(1, Math.ceil((MAX_POSITION - position - END_TOLERANCE_UNITS) / STEP_UNITS))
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
  /**
   * Puts the thumb at `position` without a drag (a key, the step button), where it stays: true
   * when that reached the end and so completed the check.
   */
  moveTo(position: number): boolean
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
  let startPosition = 0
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
      // a thumb already moved by keys or steps is dragged on from where it stands
      startPosition = state.thumbPosition
      unit = unitPx
      state.dragging = true
    },
    move(clientX) {
      if (!state.dragging) return
      place(Math.min(MAX_POSITION, Math.max(0, startPosition + (clientX - startX) / unit)))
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
    moveTo(position) {
      if (state.verified || state.dragging) return false
      const to = Math.min(MAX_POSITION, Math.max(0, position))
      if (!isSlideComplete(to)) {
        place(to)
        return false
      }
      place(MAX_POSITION)
      state.verified = true
      return true
    },
    reset() {
      state.dragging = false
      state.verified = false
      place(0)
    },
  }
}

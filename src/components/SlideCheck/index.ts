export { default as SlideCheck } from './SlideCheck.vue'
export {
  createSlideTrack,
  isSlideComplete,
  keyTarget,
  stepsLeft,
  END_TOLERANCE_UNITS,
  MAX_POSITION,
  STEP_UNITS,
  STEPS,
  THUMB_UNITS,
  TRACK_UNITS,
  type SlideTrack,
  type SlideTrackState,
} from './slide-track'
export type { SlideCheckEmits, SlideCheckProps } from './types'

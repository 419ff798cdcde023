import { describe, expect, it } from 'vitest'
import {
  createSlideTrack,
  END_TOLERANCE_UNITS,
  isSlideComplete,
  keyTarget,
  MAX_POSITION,
  STEP_UNITS,
  STEPS,
  stepsLeft,
  TRACK_UNITS,
} from './slide-track'

describe('slide check completion', () => {
  // The threshold is 500 - 6 = 494, and it counts as complete itself.
  it.each([
    ['at the right end', 500, true],
    ['within the tolerance of the end', 494, true],
    ['just outside the tolerance', 493.9, false],
    ['half way', 250, false],
    ['at the start', 0, false],
    ['beyond the end', 540, true],
  ])('a release %s (%d units) completes: %s', (_, position, complete) => {
    expect(isSlideComplete(position)).toBe(complete)
  })
})

describe('dragging the thumb', () => {
  // a 390 px screen: 750 units across, so a unit is 0.52 px
  const UNIT = 390 / 750

  it('follows the finger, stops at the end and verifies there', () => {
    const track = createSlideTrack()
    track.start(40, UNIT)
    track.move(40 + 200 * UNIT)
    expect(track.state.thumbPosition).toBeCloseTo(200)
    // The fill reaches the thumb's right edge: 200 plus the thumb's own 100 units.
    expect(track.state.trackWidth).toBeCloseTo(300)
    track.move(40 + 900 * UNIT)
    expect(track.state.thumbPosition).toBe(MAX_POSITION)
    expect(track.end()).toBe(true)
    expect(track.state).toMatchObject({ verified: true, trackWidth: TRACK_UNITS })
    // a verified check ignores further drags until it is reset
    track.start(40, UNIT)
    // The refused start left no drag running, so this move is ignored; otherwise it would put the
    // thumb at 0.
    track.move(40)
    expect(track.state.thumbPosition).toBe(MAX_POSITION)
  })

  it('springs back and empties the track when released short', () => {
    const track = createSlideTrack()
    track.start(40, UNIT)
    // 480 units is below 494, so the release does not complete.
    track.move(40 + 480 * UNIT)
    expect(track.end()).toBe(false)
    expect(track.state).toMatchObject({ thumbPosition: 0, trackWidth: 0, verified: false })
  })

  it('never moves left of the start', () => {
    const track = createSlideTrack()
    track.start(200, UNIT)
    // (100 - 200) / 0.52 is about -192 units, which is clamped to 0.
    track.move(100)
    expect(track.state.thumbPosition).toBe(0)
  })

  it('starts over after a reset', () => {
    const track = createSlideTrack()
    track.start(0, UNIT)
    track.move(600 * UNIT)
    track.end()
    track.reset()
    expect(track.state).toMatchObject({ thumbPosition: 0, trackWidth: 0, verified: false })
  })
})

describe('the thumb by keys', () => {
  it.each([
    // key, from, to (undefined: the key is left to the browser)
    ['ArrowRight', 0, 100],
    ['ArrowUp', 0, 100],
    ['Enter', 0, 100],
    [' ', 400, 500],
    ['ArrowRight', 500, 500],
    ['ArrowLeft', 200, 100],
    ['ArrowDown', 0, 0],
    ['PageUp', 100, 300],
    ['PageDown', 100, 0],
    ['Home', 340, 0],
    ['End', 0, MAX_POSITION],
    // a thumb a drag left between two steps goes on to the next whole one either way
    ['ArrowRight', 150, 200],
    ['ArrowLeft', 150, 100],
    ['Tab', 0, undefined],
    ['a', 0, undefined],
  ])('%j from %d goes to %s', (key, from, to) => {
    expect(keyTarget(key, from)).toBe(to)
  })

  it.each([
    [0, STEPS],
    [STEP_UNITS, STEPS - 1],
    [450, 1],
    [MAX_POSITION - END_TOLERANCE_UNITS, 0],
  ])('from %d, %d more steps reach the end', (position, steps) => {
    expect(stepsLeft(position)).toBe(steps)
  })

  it('stays where a step puts it, and verifies once the steps reach the end', () => {
    const track = createSlideTrack()
    const verified: boolean[] = []
    for (let step = 1; step <= STEPS; step += 1) {
      verified.push(track.moveTo(track.state.thumbPosition + STEP_UNITS))
    }
    expect(verified).toEqual([false, false, false, false, true])
    expect(track.state).toMatchObject({
      thumbPosition: MAX_POSITION,
      trackWidth: TRACK_UNITS,
      verified: true,
    })
    // a verified check takes no second completion, from a key or anything else
    expect(track.moveTo(MAX_POSITION)).toBe(false)
    track.moveTo(0)
    expect(track.state.thumbPosition).toBe(MAX_POSITION)
  })

  // the fault to avoid: a drag after some steps made the thumb jump back to the start
  it('is dragged on from where the steps left it', () => {
    const track = createSlideTrack()
    track.moveTo(300)
    track.start(40, 1)
    track.move(40 + 50)
    expect(track.state.thumbPosition).toBe(350)
    track.move(40 + 250)
    expect(track.end()).toBe(true)
  })
})

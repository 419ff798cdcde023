/*
 * Exercises the drag logic without a DOM, first the completion rule on bare positions, then whole
 * drags on a fresh track. The track takes pixels and turns them into units by subtracting the
 * start and dividing by the unit size. Cases therefore write a distance as units times UNIT.
 */
import { describe, expect, it } from 'vitest'
import { createSlideTrack, isSlideComplete, MAX_POSITION, TRACK_UNITS } from './slide-track'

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

/*
 * Drives the picker's logic with a recording map and inline geocoders, so nothing has to be drawn.
 * Each test starts from `setup`, which attaches the map and collects what the picker emits.
 * Choosing is judged by those results and by `picker.state`, keys by the moves the map recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMapPicker, NOT_NAMED, PAN_STEP } from './picker'
import type { Geocoder, MapPickResult, MapView } from './types'

function fakeMap(): MapView & { moves: Array<[string, number?, number?]> } {
  const moves: Array<[string, number?, number?]> = []
  return {
    moves,
    centre: () => ({ latitude: 22.54, longitude: 113.94 }),
    panBy: (dx, dy) => void moves.push(['pan', dx, dy]),
    zoomIn: () => void moves.push(['in']),
    zoomOut: () => void moves.push(['out']),
  }
}

const PLACE = {
  regeocode: { formatted_address: '广东省深圳市南山区' },
  region: { id: [440000, 440300, 440305], name: ['广东省', '深圳市', '南山区'] },
}

/**
 * Attaching the map belongs to the setup because `choose` returns early and `onKey` answers false
 * while there is none.
 */
function setup(regeocode: Geocoder['regeocode']) {
  const results: MapPickResult[] = []
  const picker = createMapPicker({ geocoder: { regeocode }, emit: (r) => void results.push(r) })
  const map = fakeMap()
  picker.attach(map)
  return { picker, results, map }
}

describe('map picker', () => {
  it('hands back the centre point with the place named there', async () => {
    const { picker, results } = setup(async () => PLACE)
    await picker.choose()
    expect(results).toEqual([
      {
        latitude: 22.54,
        longitude: 113.94,
        regeocode: PLACE.regeocode,
        data: { result: PLACE.region },
      },
    ])
    expect(picker.state).toEqual({ busy: false, message: '' })
  })

  it.each([
    ['names nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])(
    'when the geocoder %s: not busy, a note, and a result without regeocode',
    async (_, regeocode) => {
      const { picker, results } = setup(regeocode)
      await picker.choose()
      expect(picker.state).toEqual({ busy: false, message: NOT_NAMED })
      expect(results).toHaveLength(1)
      // Checks that the key itself is absent: a `regeocode` present but undefined would fail here.
      expect(results[0]).not.toHaveProperty('regeocode')
    },
  )

  it('asks once while a naming request is out', async () => {
    let answer: (v: typeof PLACE) => void = () => {}
    // The promise stays pending until the test calls `answer`, which holds the first naming
    // request open for as long as needed.
    const regeocode = vi.fn(() => new Promise<typeof PLACE>((resolve) => (answer = resolve)))
    const { picker, results } = setup(regeocode)
    const first = picker.choose()
    // Awaiting this cannot hang although the first request is still out: `choose` sets `busy`
    // before its first await, so the second call returns at once.
    await picker.choose()
    expect(picker.state.busy).toBe(true)
    answer(PLACE)
    await first
    expect(regeocode).toHaveBeenCalledTimes(1)
    expect(results).toHaveLength(1)
  })

  it.each([
    ['ArrowUp', ['pan', 0, -PAN_STEP]],
    ['ArrowDown', ['pan', 0, PAN_STEP]],
    ['ArrowLeft', ['pan', -PAN_STEP, 0]],
    ['ArrowRight', ['pan', PAN_STEP, 0]],
    ['+', ['in']],
    ['-', ['out']],
  ])('key %s moves the map', (key, move) => {
    const { picker, map } = setup(async () => PLACE)
    // The return value tells whether the key was used. ArrowUp, for example, gives true and
    // records one pan of 0 and -96.
    expect(picker.onKey(key)).toBe(true)
    expect(map.moves).toEqual([move])
  })

  it('leaves other keys to the page', () => {
    const { picker, map } = setup(async () => PLACE)
    expect(picker.onKey('Tab')).toBe(false)
    expect(map.moves).toEqual([])
  })
})

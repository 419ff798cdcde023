/*
 * Checks the pull-down gesture without a view: the tests feed finger coordinates to `start`,
 * `move` and `end` and look at the reported states and refresh calls. The two pure functions, for
 * distance and status, are tested first, and the gesture tests build on their numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createPullGesture,
  PULL_HEAD_HEIGHT,
  pullEase,
  pullStatus,
  type PullGesture,
} from './pull-down'

describe('pullEase', () => {
  it.each([
    [0, 0],
    [30, 30],
    [PULL_HEAD_HEIGHT, PULL_HEAD_HEIGHT],
    // past the head the page follows at half speed, past twice the head at a quarter
    [80, 65],
    [100, 75],
    [180, 95],
  ])('a finger %i px down moves the page %i px', (finger, distance) => {
    // For example, 80 gives 50 + 30 / 2 = 65, and 180 gives 75 + 80 / 4 = 95.
    expect(pullEase(finger)).toBe(distance)
  })
})

describe('pullStatus', () => {
  it.each([
    [0, 'normal'],
    [1, 'pulling'],
    [PULL_HEAD_HEIGHT - 1, 'pulling'],
    [PULL_HEAD_HEIGHT, 'loosing'],
  ])('%i px shows %s', (distance, status) => {
    expect(pullStatus(distance)).toBe(status)
  })
})

/**
 * Records each reported state in order. `onRefresh` is a bare mock, so a gesture that reaches
 * 'loading' stays there until the test calls `setLoading`.
 */
function gesture(opts: { enabled?: boolean; atTop?: boolean } = {}) {
  const changes: PullGesture[] = []
  const onRefresh = vi.fn()
  const pull = createPullGesture({
    enabled: () => opts.enabled ?? true,
    atTop: () => opts.atTop ?? true,
    onChange: (next) => changes.push(next),
    onRefresh,
  })
  return { pull, changes, onRefresh, last: () => changes.at(-1) }
}

describe('createPullGesture', () => {
  it('refreshes once when let go past the head, and holds the head until the page is done', () => {
    const { pull, onRefresh, last } = gesture()
    pull.start(100, 100)
    // 150 px down eases to 75 + 50 / 4 = 87.5, rounded to 88, which is past the head of 50.
    expect(pull.move(100, 250)).toBe(true)
    expect(last()).toMatchObject({ status: 'loosing', animated: false })
    pull.end()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(last()).toMatchObject({ status: 'loading', distance: PULL_HEAD_HEIGHT })
    // a second pull while loading does nothing
    pull.start(100, 100)
    expect(pull.move(100, 300)).toBe(false)
    pull.end()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    pull.setLoading(false)
    expect(last()).toMatchObject({ status: 'normal', distance: 0 })
  })

  it('springs back without a refresh when let go before the head', () => {
    const { pull, onRefresh, last } = gesture()
    pull.start(100, 100)
    // 30 px stays below the head, so the status never reaches 'loosing'.
    pull.move(100, 130)
    expect(last()?.status).toBe('pulling')
    pull.end()
    expect(onRefresh).not.toHaveBeenCalled()
    expect(last()).toMatchObject({ status: 'normal', distance: 0, animated: true })
  })

  it.each([
    ['the page is scrolled down', { atTop: false }, [100, 300]],
    ['pull-down is off for the page', { enabled: false }, [100, 300]],
    ['the finger goes up', {}, [100, 20]],
    ['the finger goes more sideways than down', {}, [300, 150]],
  ])('leaves the page alone when %s', (_, opts, [x, y]) => {
    // The sideways case moves 200 px across and 50 px down, so the move is refused.
    const { pull, onRefresh, changes } = gesture(opts)
    pull.start(100, 100)
    expect(pull.move(x as number, y as number)).toBe(false)
    pull.end()
    expect(onRefresh).not.toHaveBeenCalled()
    expect(changes).toEqual([])
  })

  it('starts counting from where the finger was when the page reached its top', () => {
    let atTop = false
    const onRefresh = vi.fn()
    const pull = createPullGesture({
      enabled: () => true,
      atTop: () => atTop,
      onChange: () => {},
      onRefresh,
    })
    pull.start(100, 100)
    pull.move(100, 200)
    atTop = true
    // the first move at the top only marks where the pull begins
    expect(pull.move(100, 300)).toBe(false)
    // Counted from 300 this is a 30 px pull; counted from the first touch at 100 it would be 230
    // px and would refresh.
    expect(pull.move(100, 330)).toBe(true)
    pull.end()
    expect(onRefresh).not.toHaveBeenCalled()
  })
})

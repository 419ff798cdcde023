import { describe, expect, it, vi } from 'vitest'
import { fakeClock } from '../../test/helpers'
import { createFirstScreen } from './first-screen'

describe('first screen', () => {
  it('holds what waits for it until the cards are drawn, then runs each once', () => {
    const clock = fakeClock()
    const screen = createFirstScreen(clock, 1500)
    const ad = vi.fn()
    screen.after(ad)
    clock.tick(100)
    expect(ad).not.toHaveBeenCalled()
    screen.drawn()
    screen.drawn()
    clock.tick(2000)
    expect(ad).toHaveBeenCalledTimes(1)
  })

  it('runs what comes after the first screen at once', () => {
    const screen = createFirstScreen(fakeClock(), 1500)
    screen.drawn()
    const late = vi.fn()
    screen.after(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  // fault: a home list that never answers kept the advertisement away for good
  it('lets the waiting start after the cap when the cards never come', () => {
    const clock = fakeClock()
    const screen = createFirstScreen(clock, 1500)
    const ad = vi.fn()
    screen.after(ad)
    clock.tick(1499)
    expect(ad).not.toHaveBeenCalled()
    clock.tick(1)
    expect(ad).toHaveBeenCalledTimes(1)
  })
})

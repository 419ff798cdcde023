import { describe, expect, it, vi } from 'vitest'
import { fakeClock } from '../../test/helpers'
import { createFirstScreen } from './first-screen'

describe('first screen', () => {
  it('holds what waits for it until the cards are drawn, then runs each once', () => {
    const clock = fakeClock()
    const screen = createFirstScreen(clock, 1500)
    const later = vi.fn()
    screen.after(later)
    clock.tick(100)
    expect(later).not.toHaveBeenCalled()
    screen.drawn()
    screen.drawn()
    clock.tick(2000)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('waits for the frame that shows the cards to be drawn', () => {
    const frames: Array<() => void> = []
    const screen = createFirstScreen(fakeClock(), 1500, (fn) => void frames.push(fn))
    const later = vi.fn()
    screen.after(later)
    screen.drawn()
    expect(later).not.toHaveBeenCalled()
    frames.forEach((fn) => fn())
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('runs what comes after the first screen at once', () => {
    const screen = createFirstScreen(fakeClock(), 1500)
    screen.drawn()
    const late = vi.fn()
    screen.after(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  // fault: a home list that never answered kept the toast code and the main road's pages away
  it('lets the waiting start after the cap when the cards never come', () => {
    const clock = fakeClock()
    const screen = createFirstScreen(clock, 1500)
    const later = vi.fn()
    screen.after(later)
    clock.tick(1499)
    expect(later).not.toHaveBeenCalled()
    clock.tick(1)
    expect(later).toHaveBeenCalledTimes(1)
  })
})

/*
 * Tests the end-of-list watch without Vue: a bare element serves as the band, and a fake observer
 * hands out readings when told to. `setup` pairs the watch with plain flags and a load counter. A
 * test sets the flags, steps a frame and reads the counter, so the order of frames and `check`
 * calls is the very thing under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEndWatch } from './end-watch'

/**
 * An observer the test moves by hand. Like the browser's, `frame()` delivers a reading only for
 * a target newly observed or one whose place on screen changed.
 */
class FakeObserver {
  static last: FakeObserver | undefined
  observed = new Map<Element, boolean | undefined>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    // The watch builds its observer internally and does not return it, so the latest instance is
    // kept for `setup` to pick up.
    FakeObserver.last = this
  }
  observe(target: Element) {
    this.observed.set(target, undefined)
  }
  unobserve(target: Element) {
    this.observed.delete(target)
  }
  disconnect() {
    this.observed.clear()
  }
  frame(onScreen: boolean) {
    // After `frame(true)` a second `frame(true)` finds nothing changed and stays silent, while
    // `frame(false)` would be delivered. A target with no reading yet passes the filter either
    // way.
    const changed = [...this.observed].filter(([, last]) => last !== onScreen)
    for (const [target] of changed) this.observed.set(target, onScreen)
    const entries = changed.map(
      ([target]) => ({ target, isIntersecting: onScreen }) as IntersectionObserverEntry,
    )
    // No callback without entries, as in the browser; a frame in which nothing moved must not look
    // like a reading.
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver)
  }
}

const original = globalThis.IntersectionObserver

beforeEach(() => {
  // Set before each test because `createEndWatch` takes the constructor from the global when
  // called, and loads at once if there is none.
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver
})
afterEach(() => {
  globalThis.IntersectionObserver = original
  FakeObserver.last = undefined
})

function setup() {
  const state = { loading: false, finished: false, error: false }
  let loads = 0
  const watcher = createEndWatch(document.createElement('div'), {
    canLoad: () => !state.loading && !state.finished && !state.error,
    load: () => {
      // Starting a load also marks it as under way, so later readings are refused until the test
      // sets `loading` back to false, as the end of a real load would.
      loads++
      state.loading = true
    },
  })
  return { state, watcher, loads: () => loads, observer: FakeObserver.last! }
}

describe('the end of a paged list', () => {
  it('asks for a page when the band at the end comes on screen, not before', () => {
    const { observer, loads } = setup()
    expect(loads()).toBe(0)
    observer.frame(false)
    expect(loads()).toBe(0)
    observer.frame(true)
    expect(loads()).toBe(1)
  })

  it.each([
    ['a load is under way', { loading: true }],
    ['the list ended', { finished: true }],
    ['the last load failed (the user retries by tapping)', { error: true }],
  ])('asks for nothing while %s', (_, flags) => {
    const { state, observer, loads } = setup()
    // Changes the same object that `canLoad` reads. The flags are looked up at the moment of the
    // reading, so setting them after the watch was created is enough.
    Object.assign(state, flags)
    observer.frame(true)
    expect(loads()).toBe(0)
  })

  it('after a load, asks again only if the end is still on screen once the new page is drawn', () => {
    const { state, watcher, observer, loads } = setup()
    observer.frame(true)
    state.loading = false
    // a short page: the end is still on screen
    watcher.check()
    // The band was already read as on screen, so without the `check` before it this frame would
    // deliver nothing and the count would stay at 1.
    observer.frame(true)
    expect(loads()).toBe(2)
    state.loading = false
    // a full page pushed the end below the screen
    watcher.check()
    // This time a load is allowed, and it is the off-screen reading alone that keeps the count at
    // 2.
    observer.frame(false)
    expect(loads()).toBe(2)
  })

  it('a list created hidden asks once it is shown', () => {
    const { watcher, observer, loads } = setup()
    observer.frame(false) // hidden: no place on screen
    watcher.check() // shown again
    observer.frame(true)
    expect(loads()).toBe(1)
  })

  it('stops watching when the list goes', () => {
    const { watcher, observer, loads } = setup()
    watcher.stop()
    // Nothing is observed after the stop, so even a frame with the band on screen reaches no
    // callback.
    observer.frame(true)
    expect(loads()).toBe(0)
  })
})

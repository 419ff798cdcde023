import type { InjectionKey } from 'vue'
import type { Clock } from './clock'

/**
 * The first screen's cards are on the phone. What they do not need (the toast and dialog code,
 * the main road's pages) waits for them, so it never competes with their first frame; a list
 * that is slow or fails lets it start after `capMs` anyway.
 */
export interface FirstScreen {
  /** The first screen is drawn (or has nothing more to draw); a second call does nothing. */
  drawn(): void
  /** Runs `fn` once the first screen is drawn, right away when it already is. */
  after(fn: () => void): void
}

export const FIRST_SCREEN: InjectionKey<FirstScreen> = Symbol('first-screen')

export function createFirstScreen(
  clock: Pick<Clock, 'setTimeout'>,
  capMs: number,
  /** Runs `fn` once the frame being drawn is on screen; at once where there are no frames. */
  afterFrame: (fn: () => void) => void = (fn) => fn(),
): FirstScreen {
  let done = false
  let told = false
  const waiting: Array<() => void> = []
  const release = () => {
    if (done) return
    done = true
    for (const fn of waiting.splice(0)) fn()
  }
  clock.setTimeout(release, capMs)
  return {
    drawn() {
      if (told) return
      told = true
      afterFrame(release)
    },
    after(fn) {
      if (done) fn()
      else waiting.push(fn)
    },
  }
}

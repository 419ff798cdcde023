import { reactive } from 'vue'
import type { Clock } from '@/app/clock'

export interface CountdownState {
  /** Whole seconds left; 0 when the button is ready. */
  remaining: number
}

export interface Countdown {
  readonly state: Readonly<CountdownState>
  readonly running: boolean
  /** Starts again from the full time. */
  start(): void
  stop(): void
}

/**
 * The code button's countdown on the injected clock. Each tick reads the clock instead of
 * counting ticks, so a late timer (a phone that slept) does not stretch the wait.
 */
export function createCountdown(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>,
  seconds: number,
): Countdown {
  const state = reactive<CountdownState>({ remaining: 0 })
  let timer: number | undefined
  let endsAt = 0

  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    state.remaining = 0
  }

  const tick = () => {
    const left = endsAt - clock.now()
    if (left <= 0) {
      stop()
      return
    }
    state.remaining = Math.ceil(left / 1000)
    timer = clock.setTimeout(tick, left - (state.remaining - 1) * 1000)
  }

  return {
    state,
    get running() {
      return state.remaining > 0
    },
    start() {
      stop()
      endsAt = clock.now() + seconds * 1000
      tick()
    },
    stop,
  }
}

// The slide check of a screen that shows it only when the service asks (the password sign-in,
// when the service is under pressure): opening it waits for the user, who completes it or closes
// it.

import type { Clock } from '@/app/clock'
import { VERIFIED_PAUSE_MS } from './code-form'
import type { SlideGate } from './session'

export interface SlideGateState {
  showimg: boolean
  verified: boolean
  showloading: boolean
}

export function createSlideGate(
  state: SlideGateState,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
) {
  let waiting: ((done: boolean) => void) | undefined
  let closing: number | undefined
  // the busy overlay gives way to the check while it is open, and comes back after it
  let wasLoading = false

  const settle = (done: boolean) => {
    const resolve = waiting
    waiting = undefined
    state.showimg = false
    state.verified = false
    state.showloading = wasLoading
    resolve?.(done)
  }

  const open: SlideGate = () =>
    new Promise<boolean>((resolve) => {
      if (waiting) waiting(false)
      waiting = resolve
      wasLoading = state.showloading
      state.showloading = false
      state.verified = false
      state.showimg = true
    })

  return {
    open,
    onSlideVerified() {
      if (!state.showimg || closing !== undefined) return
      state.verified = true
      closing = clock.setTimeout(() => {
        closing = undefined
        settle(true)
      }, VERIFIED_PAUSE_MS)
    },
    /** The popup was closed, by the user or by the page. */
    onSlideShow(show: boolean) {
      if (show || closing !== undefined) return
      settle(false)
    },
    /** The phone's back button closes the slide check before it leaves the screen. */
    onBackPress(): boolean {
      if (!state.showimg || closing !== undefined) return false
      settle(false)
      return true
    },
    onUnload() {
      if (closing !== undefined) clock.clearTimeout(closing)
      closing = undefined
      if (waiting) settle(false)
    },
  }
}

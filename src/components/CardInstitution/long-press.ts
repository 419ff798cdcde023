import type { Clock } from '@/app/clock'

/** How long a finger rests on a card before its menu opens, as the phones' own long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves this far is scrolling the list, not pressing. */
const SLOP_PX = 10

interface PressPoint {
  clientX: number
  clientY: number
}

interface PressStart extends PressPoint {
  pointerType: string
  button: number
}

/**
 * A long press on one of several cards. The click that ends a long press is swallowed, so the
 * card does not open its detail under the menu that just opened.
 */
export function createLongPress<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  onLong: (item: T) => void,
) {
  let timer: number | undefined
  let start: PressPoint | undefined
  let fired = false

  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    start = undefined
  }

  return {
    press(item: T, event: PressStart) {
      cancel()
      fired = false
      // a mouse presses with its main button only; the others have their own menus
      if (event.pointerType === 'mouse' && event.button !== 0) return
      start = { clientX: event.clientX, clientY: event.clientY }
      timer = clock.setTimeout(() => {
        timer = undefined
        start = undefined
        fired = true
        onLong(item)
      }, LONG_PRESS_MS)
    },
    move(event: PressPoint) {
      if (!start) return
      if (Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY) > SLOP_PX)
        cancel()
    },
    release: cancel,
    /** The phone's own long press, the context-menu key or a right click: the menu at once. */
    menu(item: T) {
      cancel()
      fired = true
      onLong(item)
    },
    /**
     * True once for the click that ends a long press; the card then does not open. A click of
     * the keyboard (detail 0) is never one, so Enter after the context-menu key opens the card.
     */
    swallowClick(event: { detail: number }): boolean {
      const swallow = fired && event.detail > 0
      fired = false
      return swallow
    },
  }
}

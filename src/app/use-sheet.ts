import { useBackLayer } from './use-back-layer'
import { useFocusTrap } from './use-focus-trap'

/** Whether a key press asks the open sheet to close: Escape, not while a word is being typed. */
export function isCloseKey(event: KeyboardEvent): boolean {
  return (event.key === 'Escape' || event.key === 'Esc') && !event.isComposing
}

/**
 * Everything a sheet, drawer or popup needs to be closed and used without a finger: the back
 * button and Escape close it through `close` (its own cancel, so nothing else changes), Tab stays
 * inside while it is open, its wheels turn by keyboard, and on close the focus goes back to the
 * control that opened it. Bind `onKeydown` and `onFocusin` on the popup and give it
 * `aria-modal="true"` and a name.
 */
export function useSheet(show: () => boolean, close: () => void) {
  useBackLayer(show, close)
  const focus = useFocusTrap(show)
  return {
    rememberOpener: focus.rememberOpener,
    onFocusin: focus.onFocusin,
    onKeydown(event: KeyboardEvent) {
      if (isCloseKey(event)) {
        // a sheet opened from inside another closes alone
        event.preventDefault()
        event.stopPropagation()
        if (show()) close()
        return
      }
      focus.onKeydown(event)
    },
  }
}

export type SheetKeys = ReturnType<typeof useSheet>

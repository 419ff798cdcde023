import { nextTick, watch } from 'vue'
import { tabStops } from './tab-stops'

export { tabStops }

/** Keeps Tab and Shift+Tab inside the sheet: past the last control comes the first again. */
export function trapTab(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab') return
  const stops = tabStops(container)
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) {
    event.preventDefault()
    container.focus()
    return
  }
  const active = document.activeElement
  const inside = active instanceof Node && container.contains(active)
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

const enabledItems = (column: Element) =>
  [...column.querySelectorAll<HTMLElement>(ITEM)].filter(
    (item) => !item.classList.contains(DISABLED),
  )

/**
 * One Tab stop per wheel: its chosen row. Without this every row of every wheel is a stop, and the
 * date and time wheels alone would take some two hundred presses of Tab to cross. The chosen row
 * is the current one to a screen reader, and the wheel's list element stops posing as a list: its
 * rows are buttons, which a list may not hold.
 */
export function syncWheelStops(container: HTMLElement): void {
  for (const column of container.querySelectorAll(COLUMN)) {
    const items = enabledItems(column)
    const chosen = items.find((item) => item.classList.contains(SELECTED)) ?? items[0]
    const rows = [...column.querySelectorAll<HTMLElement>(ITEM)]
    for (const item of rows) {
      item.setAttribute('tabindex', item === chosen ? '0' : '-1')
      if (item === chosen) item.setAttribute('aria-current', 'true')
      else item.removeAttribute('aria-current')
    }
    const list = rows[0]?.parentElement
    if (list && (list.tagName === 'UL' || list.tagName === 'OL')) list.setAttribute('role', 'none')
  }
}

const STEP: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }

/**
 * Turns a focused wheel by keyboard: the arrow keys (and Page Up/Down, Home, End) choose the row
 * next to the chosen one, Enter and Space choose the focused row. A wheel row is a list item that
 * only answers taps otherwise.
 */
export function turnWheel(event: KeyboardEvent): boolean {
  const target = event.target
  if (!(target instanceof HTMLElement)) return false
  const item = target.closest<HTMLElement>(ITEM)
  const column = item?.closest(COLUMN)
  if (!item || !column) return false
  const items = enabledItems(column)
  if (items.length === 0) return false
  let next: HTMLElement | undefined
  if (event.key === 'Enter' || event.key === ' ') next = item
  else if (event.key === 'Home') next = items[0]
  else if (event.key === 'End') next = items[items.length - 1]
  else if (STEP[event.key] !== undefined) {
    const step = STEP[event.key] ?? 0
    const chosen = items.findIndex((candidate) => candidate.classList.contains(SELECTED))
    const from = chosen === -1 ? Math.max(0, items.indexOf(item)) : chosen
    next = items[Math.min(items.length - 1, Math.max(0, from + step))]
  }
  if (!next) return false
  event.preventDefault()
  next.click()
  const chosenRow = next
  void nextTick(() => {
    const container = chosenRow.closest<HTMLElement>('[role="dialog"]')
    if (container) syncWheelStops(container)
    chosenRow.focus({ preventScroll: true })
  })
  return true
}

/**
 * Focus for a sheet or popup (Vant's popup moves the focus onto itself when it opens): Tab stays
 * inside while it is open, its wheels turn by keyboard, and on close the focus goes back to the
 * control that opened it. Bind `onKeydown` and `onFocusin` on the popup and give it
 * `aria-modal="true"` and a name.
 */
export function useFocusTrap(show: () => boolean) {
  let opener: HTMLElement | undefined
  let sheet: HTMLElement | undefined

  /** Call before anything blurs the opener (hiding the phone's keyboard does). */
  const rememberOpener = () => {
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body) opener = active
  }

  // immediate: a sheet whose component is first drawn already open (a picker loaded on the tap
  // that opens it) has its opener too
  watch(
    show,
    (open, was) => {
      if (open) {
        if (!opener) rememberOpener()
        return
      }
      if (!was) return
      const back = opener
      const closed = sheet
      opener = undefined
      // the focus goes back only when it was left in the closed sheet or on nothing, not when the
      // person has already moved on to another control
      void nextTick(() => {
        const active = document.activeElement
        const lost = !active || active === document.body || (closed?.contains(active) ?? false)
        if (back?.isConnected && lost) back.focus({ preventScroll: true })
      })
    },
    { immediate: true },
  )

  return {
    rememberOpener,
    onKeydown(event: KeyboardEvent) {
      const container = event.currentTarget
      if (!(container instanceof HTMLElement)) return
      sheet = container
      if (turnWheel(event)) return
      trapTab(event, container)
    },
    onFocusin(event: FocusEvent) {
      if (!(event.currentTarget instanceof HTMLElement)) return
      sheet = event.currentTarget
      syncWheelStops(sheet)
    },
  }
}

export interface SheetPopupProps {
  show: boolean
  /** What a screen reader announces for the sheet; or name it by `aria-labelledby`. */
  label?: string
  /** From the bottom, a dialog in the middle, or a drawer from the right edge (square). */
  position?: 'bottom' | 'center' | 'right'
  /**
   * Whether the sheet itself is a Tab stop, for a sheet that puts the focus on its own control
   * (a slider) and leaves the box out of the keyboard's way.
   */
  focusable?: boolean
  /** Where the sheet is drawn; by default in place, inside the page. */
  teleport?: string
}

export interface SheetPopupEmits {
  /** Back, Escape, a tap beside the sheet, or Vant closing it: the caller's cancel. */
  close: []
}

export interface SheetPopupExpose {
  /** Keeps the focused control as the one the focus goes back to on close. */
  rememberOpener(): void
}

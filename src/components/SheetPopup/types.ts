export interface SheetPopupProps {
  show: boolean
  /** What a screen reader announces for the sheet. */
  label: string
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

import type { PickerConfirmEventParams, PickerOption } from 'vant'

export interface SheetPickerProps {
  show: boolean
  /** The wheel's heading, also the sheet's name to screen readers. */
  title: string
  columns: PickerOption[]
  /** Shown in place of the wheels when there is nothing to choose. */
  emptyText?: string
  confirmButtonText?: string
  cancelButtonText?: string
  /** A class on the wheel, for a caller that restyles it (the sheet is teleported, so unscoped). */
  wheelClass?: string
}

export interface SheetPickerEmits {
  confirm: [params: PickerConfirmEventParams]
  /** "取消", a tap beside the sheet or the back button. */
  cancel: []
}

export interface SheetPickerExpose {
  /** Call before anything blurs the control that opens the sheet (hiding the keyboard does). */
  rememberOpener(): void
}

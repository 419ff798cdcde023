export interface HotUpdatePopupProps {
  /** The popup is open. */
  show: boolean
  /** Download progress in percent, 0 to 100. */
  progress: number
}

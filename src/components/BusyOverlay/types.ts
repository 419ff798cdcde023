export interface BusyOverlayProps {
  show: boolean
  /** What a screen reader says while it shows. */
  label?: string
}

export interface MenuRow {
  label: string
  /** A Vant icon drawn before the label. */
  icon?: string
}

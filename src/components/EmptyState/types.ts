export interface EmptyStateProps {
  /** What the list would show, or why it cannot. */
  text: string
  /** A Vant icon drawn above the text. */
  icon?: string
  /** Or one character drawn in a round badge above it. */
  badge?: string
  /** The label of the one way on (a sign-in), drawn as a button under the text. */
  action?: string
}

export interface EmptyStateEmits {
  action: []
}

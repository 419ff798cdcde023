export interface RichTextProps {
  /** HTML from the server; it is sanitised before it is shown. */
  html?: string | null
  /** Shown when there is nothing to show. */
  emptyText?: string
}

export interface AppImageProps {
  src?: string
  alt?: string
  /** Loads only when near the screen (lists); off for what is visible at once. */
  lazy?: boolean
  fit?: 'cover' | 'contain'
}

export interface CompareTrayProps {
  /** Fixed on the tab bar at the foot of the screen; off where the tray sits in the page. */
  fixed?: boolean
}

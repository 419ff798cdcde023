// The first screen's pictures as path data on a 24x24 grid, drawn inline. A picture drawn through
// a CSS mask (icons.css) costs the phone an SVG document of its own for each one on the screen:
// the five of the tab bar and the banner's cross cost about 20 ms of style at the first frame on a
// slow phone, where these paths cost next to nothing. The bars of the app's shell draw theirs from
// here too, so Vant's icon code and icons.css stay out of the first script and style sheet. The names of Vant's icons are kept for the
// ones icons.css also draws, so a screen can move from one to the other without a new name.
export const LINE_ICONS = {
  pin: [
    'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z',
    'M9.5 9.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0',
  ],
  chat: ['M4 5h16v11H9l-5 4z'],
  search: ['M4 11a7 7 0 1 0 14 0a7 7 0 1 0-14 0', 'M16.5 16.5L21 21'],
  arrow: ['M9 5l7 7-7 7'],
  suitcase: ['M4 8h16v11H4z', 'M9 8V5h6v3', 'M9 8v11M15 8v11'],
  home: ['M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5'],
  warning: ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0', 'M12 7v6M12 16.5v.5'],
  'wap-home-o': ['M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5'],
  'hotel-o': ['M4 21V4h11v17M15 9h5v12M2 21h20M7 8h2M7 12h2M7 16h2M11 8h1M11 12h1M11 16h1'],
  'service-o': ['M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1.5-2 2.5-5 2.5'],
  'shopping-cart-o': [
    'M2 3h3l2.5 12h11L21 7H6.2',
    'M7.5 19.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0',
    'M15.5 19.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0',
  ],
  'user-o': ['M7.5 8a4.5 4.5 0 1 0 9 0a4.5 4.5 0 1 0-9 0', 'M3.5 21a8.5 8.5 0 0 1 17 0'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  cross: ['M6 6l12 12M18 6L6 18'],
  'like-o': ['M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z'],
  like: ['M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z'],
} as const satisfies Record<string, readonly string[]>

export type LineIconName = keyof typeof LINE_ICONS

/** The icons drawn filled as well as outlined. */
export const FILLED_ICONS: ReadonlySet<string> = new Set<LineIconName>(['like'])

export function isLineIcon(name: string): name is LineIconName {
  return Object.hasOwn(LINE_ICONS, name)
}

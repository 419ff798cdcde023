// The header's pictures as path data on a 24x24 grid, drawn inline: a picture drawn through a CSS
// mask costs the phone an SVG document of its own for each one on the first screen.
export const HEADER_ICONS = {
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
} as const satisfies Record<string, readonly string[]>

export type HeaderIconName = keyof typeof HEADER_ICONS

import './line-icon.css'
import { h, type FunctionalComponent } from 'vue'
import { FILLED_ICONS, isLineIcon, LINE_ICONS } from './line-icons'

/**
 * One of the table's icons as an inline SVG in the text colour, 1em square, hidden from screen
 * readers (the control it sits in carries the words). A function, not a component with a state of
 * its own: the first screen draws some thirty of them. A name the table does not hold draws an
 * empty box of the same size, so nothing moves.
 */
export const LineIcon: FunctionalComponent<{ name: string }> = ({ name }) =>
  h(
    'svg',
    {
      class: 'line-icon',
      viewBox: '0 0 24 24',
      fill: FILLED_ICONS.has(name) ? 'currentColor' : 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    (isLineIcon(name) ? LINE_ICONS[name] : []).map((d) => h('path', { d })),
  )
LineIcon.props = ['name']

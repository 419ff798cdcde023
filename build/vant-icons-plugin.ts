import { dirname, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import {
  OUTLINE_ICONS,
  OUTLINE_STYLE,
  SAME_PICTURE,
  SOLID_ICONS,
} from '../src/styles/icon-masks.ts'

const VANT_ICON_CSS = ['vant', 'es', 'icon', 'index.css'].join(sep)

const SVG_OPEN = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>"

/** A picture's SVG as a data URL for `url("…")`: the markup keeps its single quotes. */
export function svgDataUrl(body: string): string {
  const encoded = `${SVG_OPEN}${body}</svg>`
    .replaceAll('<', '%3C')
    .replaceAll('>', '%3E')
    .replaceAll('#', '%23')
  return `data:image/svg+xml,${encoded}`
}

/** One outline shape ("path d='…'") as an element drawn in the line style. */
const outlineShape = (shape: string): string => {
  const space = shape.indexOf(' ')
  return `<${shape.slice(0, space)} ${OUTLINE_STYLE}${shape.slice(space)}/>`
}

/** The rules that give each icon name its picture, one rule for the names that share one. */
export function iconRules(): string {
  const bodies: [string, string][] = [
    ...Object.entries(OUTLINE_ICONS).map(([name, shapes]): [string, string] => [
      name,
      shapes.map(outlineShape).join(''),
    ]),
    ...Object.entries(SOLID_ICONS),
  ]
  return bodies
    .map(([name, body]) => {
      const sharing = Object.keys(SAME_PICTURE).filter((other) => SAME_PICTURE[other] === name)
      const selector = [name, ...sharing].map((each) => `.van-icon-${each}`).join(',\n')
      return `${selector} {\n  --van-icon-svg: url("${svgDataUrl(body)}");\n}\n`
    })
    .join('')
}

/**
 * Serves our drawn icon set wherever Vant's icon stylesheet is imported (by a component's style
 * entry, relatively or by package path), so the 34 KB embedded icon font and its third-party
 * fallback address never reach the phone. The sheet's base rules come from `replacement`, each
 * name's picture from the tables of src/styles/icon-masks.ts.
 */
export function vantIcons(replacement: string): Plugin {
  return {
    name: 'vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('index.css')) return null
      const full =
        source.startsWith('.') && importer
          ? resolve(dirname(importer), source)
          : source.split('/').join(sep)
      return full.endsWith(VANT_ICON_CSS) ? replacement : null
    },
    transform(code, id) {
      return id.split('?')[0] === replacement ? `${code}\n${iconRules()}` : null
    },
  }
}

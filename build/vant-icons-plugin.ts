import { dirname, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = ['vant', 'es', 'icon', 'index.css'].join(sep)

/**
 * Serves our drawn icon set wherever Vant's icon stylesheet is imported (by a component's style
 * entry, relatively or by package path), so the 34 KB embedded icon font and its third-party
 * fallback address never reach the phone.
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
  }
}

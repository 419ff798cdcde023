// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { HEADER_ICONS } from '@/pages/tabbar/home/views/header-icons'

// Vant's icon font is replaced by the masks in icons.css: a name without a mask draws nothing,
// which left the quantity stepper's minus and plus buttons blank
const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

// `icon: 'x'` also names a toast's kind, and the home header draws its own pictures
const NOT_MASKS = new Set([
  'none',
  'success',
  'fail',
  'error',
  'loading',
  ...Object.keys(HEADER_ICONS),
])

/** Icon names written out in the code: `<van-icon name="x"`, `icon="x"` and `icon: 'x'`. */
function iconNames(): Map<string, string> {
  const found = new Map<string, string>()
  const patterns = [
    /<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g,
    /\sicon="([a-z0-9-]+)"/g,
    /\bicon: '([a-z0-9-]+)'/g,
  ]
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        if (!NOT_MASKS.has(match[1]!)) found.set(match[1]!, file.slice(SRC.length + 1))
      }
    }
  }
  return found
}

describe('the icon set', () => {
  it('draws every icon name the pages use', () => {
    const css = readFileSync(join(SRC, 'styles/icons.css'), 'utf8')
    const drawn = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+)\s*\{/g)].map((m) => m[1]))
    const missing = [...iconNames()]
      .filter(([name]) => !drawn.has(name))
      .map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })
})

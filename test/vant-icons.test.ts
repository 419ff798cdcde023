import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { iconRules, svgDataUrl, vantIcons } from '../build/vant-icons-plugin'
import { SAME_PICTURE } from '../src/styles/icon-masks'

const SRC = join(import.meta.dirname, '..', 'src')

/** The icon names the sheet gives a picture, read back from its rules. */
const drawnNames = (): Set<string> =>
  new Set([...iconRules().matchAll(/\.van-icon-([a-z-]+)/g)].map((match) => match[1]!))

/** Every quoted name inside a `<van-icon …>` tag of the client's templates. */
function templateIconNames(): Set<string> {
  const names = new Set<string>()
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.vue'),
  )
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8')
    for (const [tag] of text.matchAll(/<van-icon\b[^>]*>/g)) {
      const literal = /(?<![:\w-])name="([a-z-]+)"/.exec(tag)?.[1]
      if (literal) names.add(literal)
      const bound = /:name="([^"]*)"/.exec(tag)?.[1] ?? ''
      for (const [, quoted] of bound.matchAll(/'([a-z-]+)'/g)) names.add(quoted!)
    }
  }
  return names
}

describe('the icon sheet', () => {
  // fault: a picture dropped from the tables while a page still draws that name (an empty box)
  it('draws every name the templates ask a van-icon for', () => {
    const asked = templateIconNames()
    expect(asked.size).toBeGreaterThan(20)
    const drawn = drawnNames()
    expect([...asked].filter((name) => !drawn.has(name))).toEqual([])
  })

  it.each([
    'arrow',
    'arrow-left',
    'arrow-down',
    'success',
    'fail',
    'clear',
    'search',
    'photo',
    'photo-fail',
    'back-top',
  ])("draws %s, which Vant's own parts show", (name) => {
    expect(drawnNames().has(name)).toBe(true)
  })

  // fault: a name pointed at a picture the tables do not hold is dropped without a word
  it.each(Object.entries(SAME_PICTURE))('draws %s in the one rule of %s', (name, target) => {
    expect(iconRules()).toContain(`.van-icon-${target},\n.van-icon-${name} {`)
  })

  // fault: an unencoded "#" ends the data URL at url(#m), and the masked pictures vanish
  it('encodes the markup a data URL cannot hold as it stands', () => {
    expect(svgDataUrl("<circle mask='url(#m)'/>")).toBe(
      "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Ccircle mask='url(%23m)'/%3E%3C/svg%3E",
    )
    for (const [, url] of iconRules().matchAll(/url\("([^"]*)"\)/g))
      expect(url!.slice('data:image/svg+xml,'.length)).not.toMatch(/[<>#]/)
  })

  it('draws an outline shape in the one line style', () => {
    expect(iconRules()).toContain(
      ".van-icon-arrow-left {\n  --van-icon-svg: url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round' d='M15 5l-7 7 7 7'/%3E%3C/svg%3E\");\n}",
    )
  })
})

describe('the icon plugin', () => {
  const sheet = '/app/src/styles/icons.css'
  const plugin = vantIcons(sheet) as Plugin & {
    resolveId: (source: string, importer?: string) => string | null
    transform: (code: string, id: string) => string | null
  }

  it.each([
    ['vant/es/icon/index.css', undefined],
    ['../../icon/index.css', '/app/node_modules/vant/es/button/style/index.mjs'],
  ])('serves the sheet for %s', (source, importer) => {
    expect(plugin.resolveId(source, importer)).toBe(sheet)
  })

  it("leaves another part's style sheet alone", () => {
    expect(plugin.resolveId('vant/es/button/index.css')).toBeNull()
    expect(plugin.transform('.a{}', '/app/src/styles/base.css')).toBeNull()
  })

  it("adds the pictures after the sheet's own rules", () => {
    const served = plugin.transform('.van-icon{}', `${sheet}?direct`)
    expect(served?.startsWith('.van-icon{}')).toBe(true)
    expect(served).toContain('.van-icon-search {')
  })
})

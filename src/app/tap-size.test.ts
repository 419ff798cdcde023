import { describe, expect, it } from 'vitest'
import { tokenPx } from './tap-size'

describe('a length token in pixels', () => {
  it.each([
    [60, 60],
    [44.4, 44],
    // nothing laid out (no CSS engine): the standard minimum
    [0, 44],
  ])('a probe of %f px reads %i', (height, expected) => {
    const doc = document.implementation.createHTMLDocument('')
    const create = doc.createElement.bind(doc)
    doc.createElement = ((tag: string) => {
      const el = create(tag)
      el.getBoundingClientRect = () => ({ height }) as DOMRect
      return el
    }) as typeof doc.createElement
    expect(tokenPx('--app-tap-min', 44, doc)).toBe(expected)
    // the probe is taken away again
    expect(doc.body.children).toHaveLength(0)
  })
})

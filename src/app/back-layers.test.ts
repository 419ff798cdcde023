/*
 * Checks which open layer a back press closes, and what happens to a page's layers when it is
 * covered or closed. Each case pushes named layers, bottom first, onto a fresh stack and reads
 * back the names in the order they were closed. The numbers are page keys; a layer with no owner
 * belongs to the whole app.
 */
import { describe, expect, it } from 'vitest'
import { createBackLayers } from './back-layers'

function recorder() {
  const closed: string[] = []
  const layer = (name: string, owner?: number) => ({
    owner,
    // Closing only notes the name, so a layer leaves the stack through the stack's own code, not
    // through its close.
    close: () => void closed.push(name),
  })
  return { closed, layer }
}

describe('back layers', () => {
  it('closes the topmost layer of the top page, one per press, then reports none', () => {
    const layers = createBackLayers()
    const { closed, layer } = recorder()
    layers.push(layer('drawer', 1))
    layers.push(layer('picker', 1))
    expect([layers.closeTop(1), layers.closeTop(1), layers.closeTop(1)]).toEqual([
      true,
      true,
      false,
    ])
    expect(closed).toEqual(['picker', 'drawer'])
  })

  // Each row gives the pushed layers, the key of the top page and the names one press closes. In
  // the last row the search starts at 'below', skips it because 1 is not 2, and closes 'top
  // sheet'.
  it.each([
    ['a layer of a page below the top is passed over', [['below', 1]], 2, []],
    ['an app-wide layer closes over any page', [['dialog', undefined]], 2, ['dialog']],
    [
      'the app-wide dialog above a sheet of the top page closes first',
      [
        ['sheet', 2],
        ['dialog', undefined],
      ],
      2,
      ['dialog'],
    ],
    [
      'a sheet of the top page closes though a lower page opened one later',
      [
        ['top sheet', 2],
        ['below', 1],
      ],
      2,
      ['top sheet'],
    ],
  ] as Array<[string, Array<[string, number | undefined]>, number, string[]]>)(
    '%s',
    (_case, pushed, top, expected) => {
      const layers = createBackLayers()
      const { closed, layer } = recorder()
      for (const [name, owner] of pushed) layers.push(layer(name, owner))
      layers.closeTop(top)
      expect(closed).toEqual(expected)
    },
  )

  it('a layer taken away by its own close is not closed by the back button', () => {
    const layers = createBackLayers()
    const { closed, layer } = recorder()
    layers.push(layer('drawer', 1))
    const remove = layers.push(layer('picker', 1))
    remove()
    // The second call must find nothing: splicing at the -1 of a failed search would take the
    // drawer off the end.
    remove()
    layers.closeTop(1)
    expect(closed).toEqual(['drawer'])
    expect(layers.size()).toBe(0)
  })

  it('closes every layer of a page that left the top, topmost first, and only those', () => {
    const layers = createBackLayers()
    const { closed, layer } = recorder()
    layers.push(layer('other page', 1))
    layers.push(layer('drawer', 2))
    layers.push(layer('dialog', undefined))
    layers.push(layer('picker', 2))
    layers.closePage(2)
    expect(closed).toEqual(['picker', 'drawer'])
    expect(layers.size()).toBe(2)
  })

  it('forgets the layers of a closed page and keeps the others', () => {
    const layers = createBackLayers()
    const { closed, layer } = recorder()
    layers.push(layer('kept', 1))
    layers.push(layer('gone', 2))
    layers.push(layer('gone too', 2))
    // Dropping forgets layers without calling close, so neither 'gone' name shows up in the closed
    // list.
    layers.dropPage(2)
    expect(layers.size()).toBe(1)
    expect(layers.closeTop(2)).toBe(false)
    expect(layers.closeTop(1)).toBe(true)
    expect(closed).toEqual(['kept'])
  })
})

import { describe, expect, it } from 'vitest'
import { fakeClock } from '../../../test/helpers'
import { createLongPress, LONG_PRESS_MS } from './long-press'

const at = (x: number, y: number, pointerType = 'touch', button = 0) => ({
  clientX: x,
  clientY: y,
  pointerType,
  button,
})

function setup() {
  const clock = fakeClock()
  const opened: string[] = []
  const press = createLongPress<string>(clock, (card) => void opened.push(card))
  return { clock, opened, press }
}

describe('long press on a card', () => {
  it('opens the menu while the finger rests, and swallows the click that ends the press', () => {
    const { clock, opened, press } = setup()
    press.press('颐园', at(10, 10))
    clock.tick(LONG_PRESS_MS - 1)
    expect(opened).toEqual([])
    clock.tick(1)
    expect(opened).toEqual(['颐园'])
    press.release()
    expect(press.swallowClick({ detail: 1 })).toBe(true)
    // the next tap opens the card again
    expect(press.swallowClick({ detail: 1 })).toBe(false)
  })

  it.each([
    ['a finger lifted early', (p: ReturnType<typeof setup>['press']) => p.release()],
    [
      'a finger that scrolls the list',
      (p: ReturnType<typeof setup>['press']) => p.move(at(10, 30)),
    ],
  ])('opens nothing for %s, and lets its click through', (_case, act) => {
    const { clock, opened, press } = setup()
    press.press('颐园', at(10, 10))
    act(press)
    clock.tick(LONG_PRESS_MS * 2)
    expect(opened).toEqual([])
    expect(press.swallowClick({ detail: 1 })).toBe(false)
  })

  it('lets a finger tremble a little', () => {
    const { clock, opened, press } = setup()
    press.press('颐园', at(10, 10))
    press.move(at(14, 16))
    clock.tick(LONG_PRESS_MS)
    expect(opened).toEqual(['颐园'])
  })

  it("leaves a mouse's other buttons to the context menu", () => {
    const { clock, opened, press } = setup()
    press.press('颐园', at(10, 10, 'mouse', 2))
    clock.tick(LONG_PRESS_MS)
    expect(opened).toEqual([])
  })

  // a fault this guards against: Enter on the card after the context-menu key did not open it
  it('opens at once for the context-menu key, and still opens the card on Enter after it', () => {
    const { opened, press } = setup()
    press.menu('颐园')
    expect(opened).toEqual(['颐园'])
    expect(press.swallowClick({ detail: 0 })).toBe(false)
  })
})

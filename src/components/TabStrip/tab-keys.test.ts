/*
 * Checks which tab index a key leads to from the current index and tab count: arrows wrap at both
 * ends, while Enter or an empty strip gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { tabForKey } from './tab-keys'

describe('moving between tabs by keyboard', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['ArrowDown', 1, 3, 2],
    ['ArrowUp', 1, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from tab %i of %i goes to %s', (key, from, count, expected) => {
    expect(tabForKey(key, from, count)).toBe(expected)
  })
})

/*
 * Checks searching and grouping as plain functions, without mounting the list.
 */
import { describe, expect, it } from 'vitest'
import { filterItems, groupItems } from './groups'
import type { IndexedListItem } from './types'

const item = (id: string, name: string, index: string, keywords: string[] = []) => ({
  id,
  name,
  index,
  badge: id,
  detail: `+${id}`,
  keywords,
})

/**
 * Given in the order M, C, H, so the grouping test passes only if groups are sorted, while search
 * results must keep this order.
 */
const ITEMS: IndexedListItem[] = [
  item('853', '澳门', 'M', ['Macau']),
  item('86', '中国大陆', 'C', ['China']),
  item('852', '香港', 'H', ['Hong Kong']),
]

describe('indexed list', () => {
  it('puts the groups in index order', () => {
    expect(groupItems(ITEMS).map((g) => [g.index, g.items.map((i) => i.name)])).toEqual([
      ['C', ['中国大陆']],
      ['H', ['香港']],
      ['M', ['澳门']],
    ])
  })

  // "+85" matches "+853" and "+852" but not "+86"; "hongkong" finds the keyword "Hong Kong"
  // because spaces are dropped on both sides.
  it.each([
    ['', ['澳门', '中国大陆', '香港']],
    ['香', ['香港']],
    ['hongkong', ['香港']],
    ['MAC', ['澳门']],
    ['+85', ['澳门', '香港']],
    ['巴黎', []],
  ])('a search for %j finds %j', (search, names) => {
    expect(filterItems(ITEMS, search).map((i) => i.name)).toEqual(names)
  })
})

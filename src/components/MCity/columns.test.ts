import { describe, expect, it } from 'vitest'
import { ZHEJIANG_REGIONS } from '../../../test/helpers'
import { cityColumns, openingValues, pickedNodes, regionNodes, UNPICKED } from './columns'

const TREE = [
  ZHEJIANG_REGIONS,
  { value: 810000, label: '香港特别行政区', children: null },
  { label: 'no code' },
]
const START = [{ id: '', localName: '请选择', children: [] }]

describe('the m-city lists', () => {
  it('starts with the starting list and gives every level its own "请选择"', () => {
    const columns = cityColumns(START, TREE, 3)
    expect(columns.map((o) => o.text)).toEqual(['请选择', '浙江省', '香港特别行政区'])
    const zj = columns[1]!
    expect(zj.children?.map((o) => o.text)).toEqual(['请选择', '杭州市'])
    expect(zj.children?.[1]?.children?.map((o) => [o.text, o.value])).toEqual([
      ['请选择', ''],
      ['西湖区', '330106'],
      ['滨江区', '330108'],
    ])
    // a region without lower levels still shows three lists, so the picker never jumps
    expect(columns[2]!.children?.[0]?.children?.map((o) => o.text)).toEqual(['请选择'])
    expect(columns[0]!.children?.[0]?.children?.[0]?.children).toBeUndefined()
  })

  it.each([1, 2, 3])('stops at %i levels', (depth) => {
    let list = cityColumns(START, TREE, depth)
    let levels = 0
    while (list.length > 0) {
      levels++
      // Follows the first region, or the head entry where there is none, until no list is left.
      // With depth 2 that visits the top list, then "请选择" and "杭州市", and stops.
      list = list[1]?.children ?? list[0]?.children ?? []
    }
    expect(levels).toBe(depth)
  })

  it('keeps three levels of the service tree as nodes', () => {
    // At the deepest level `children` is missing, as for 330100, while a region above it with
    // `children: null` gets an empty list.
    expect(regionNodes(TREE, 2)).toEqual([
      { id: 330000, localName: '浙江省', children: [{ id: 330100, localName: '杭州市' }] },
      { id: 810000, localName: '香港特别行政区', children: [] },
    ])
  })

  it.each([
    [
      ['330000', '330100', '330106'],
      ['330000', '330100', '330106'],
    ],
    [
      [330000, 330100, 330106],
      ['330000', '330100', '330106'],
    ],
    // a county of another city is not looked for elsewhere
    [
      ['330000', '330100', '110101'],
      ['330000', '330100'],
    ],
    [['999999', '330100', '330106'], []],
    [['', '', ''], []],
    [[], []],
  ])('opens on %o as %o', (codes, values) => {
    // Option values are strings, so number codes are compared as text. The walk stops at the first
    // code not found in its list: "999999" fails at the top, so the codes after it are not looked
    // at and the result is empty.
    expect(openingValues(cityColumns(START, TREE, 3), codes, 3)).toEqual(values)
  })

  it.each([
    [
      'a full choice',
      [
        { text: '浙江省', value: '330000' },
        { text: '杭州市', value: '330100' },
        { text: '西湖区', value: '330106' },
      ],
      [
        { id: '330000', localName: '浙江省' },
        { id: '330100', localName: '杭州市' },
        { id: '330106', localName: '西湖区' },
      ],
    ],
    [
      'a county left unpicked',
      [
        { text: '浙江省', value: '330000' },
        { text: '杭州市', value: '330100' },
        { text: '请选择', value: '' },
      ],
      [
        { id: '330000', localName: '浙江省' },
        { id: '330100', localName: '杭州市' },
        { id: '', localName: UNPICKED.localName },
      ],
    ],
    [
      'fewer lists than levels',
      [{ text: '请选择', value: '' }],
      [
        { id: '', localName: '请选择' },
        { id: '', localName: '请选择' },
        { id: '', localName: '请选择' },
      ],
    ],
  ])('reports %s level by level', (_, selected, nodes) => {
    // One selected option at depth 3 still gives three nodes; levels without an option are
    // reported as unpicked.
    expect(pickedNodes(selected, 3)).toEqual(nodes)
  })
})

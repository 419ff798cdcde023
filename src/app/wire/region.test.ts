/*
 * Checks how `toRegionTree` turns untyped reply data into the two-level tree, from well-formed
 * provinces through data that is no array to lists with broken entries.
 */
import { describe, expect, it } from 'vitest'
import { toRegionTree } from './region'

describe('region tree', () => {
  it('keeps provinces and their cities and drops every deeper level', () => {
    const tree = toRegionTree([
      {
        value: 33,
        label: '浙江省',
        code: 'zj',
        children: [
          { value: 3301, label: '杭州市', children: [{ value: 330102, label: '上城区' }] },
          { value: 3302, label: '宁波市' },
        ],
      },
      { value: 11, label: '北京市', children: null },
    ])
    // Only value and label are copied, so `code` is gone along with the county, and null children
    // become an empty array.
    expect(tree).toEqual([
      {
        value: 33,
        label: '浙江省',
        children: [
          { value: 3301, label: '杭州市' },
          { value: 3302, label: '宁波市' },
        ],
      },
      { value: 11, label: '北京市', children: [] },
    ])
  })

  // The text case shows that a string is not parsed, even when it spells an array.
  it.each([
    ['no array', { value: 1, label: '浙江省' }],
    ['null', null],
    ['a text', '[]'],
  ])('gives an empty tree for a reply whose data is %s', (_, data) => {
    expect(toRegionTree(data)).toEqual([])
  })

  it('skips entries that are not regions instead of drawing empty rows', () => {
    const tree = toRegionTree([
      null,
      { label: '无编号' },
      {
        value: '44',
        label: '广东省',
        children: [{ value: '4401' }, { value: '4403', label: '深圳市' }],
      },
    ])
    // A region needs both a label and a string or number value, at either level. Text ids stay
    // text.
    expect(tree).toEqual([
      { value: '44', label: '广东省', children: [{ value: '4403', label: '深圳市' }] },
    ])
  })
})

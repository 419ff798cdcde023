/*
 * Resolves lists of picked ids against a small region tree: the first id must name a province, and
 * the second is looked up among that province's own children.
 */
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '@/app/wire/region'
import { regionChoice } from './choice'

const TREE: RegionNode[] = [
  { value: 33, label: '浙江省', children: [{ value: 3301, label: '杭州市' }] },
  { value: 81, label: '香港特别行政区', children: [] },
]

describe('region choice', () => {
  it.each([
    {
      ids: [33, 3301],
      choice: { province: { value: 33, label: '浙江省' }, city: { value: 3301, label: '杭州市' } },
    },
    { ids: [81], choice: { province: { value: 81, label: '香港特别行政区' }, city: undefined } },
    // a city id that the province does not hold is not taken from another province
    {
      ids: [81, 3301],
      choice: { province: { value: 81, label: '香港特别行政区' }, city: undefined },
    },
    { ids: [99, 3301], choice: undefined },
    { ids: [], choice: undefined },
  ])('ids $ids give $choice', ({ ids, choice }) => {
    // toEqual treats a city of undefined like a missing key, so these rows do not tell the two
    // apart.
    expect(regionChoice(TREE, ids)).toEqual(choice)
  })
})

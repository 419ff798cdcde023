import { describe, expect, it } from 'vitest'
import { fakeUi, memoryStorage, silentLog } from '../../test/helpers'
import { compareIds, compareList, compareUrl, toggleCompare } from './compare-list'
import { openLocalStore } from './local-store'
import { splitUrl } from './url'

const phone = async () => openLocalStore(memoryStorage(), silentLog)

describe('compare list', () => {
  it('takes four institutions and refuses a fifth, which then drops none of the four', async () => {
    const list = compareList({ store: await phone() })
    const ui = fakeUi()
    const outcomes = ['1', '2', '3', '4', '5'].map((id) => toggleCompare(list, { id }, ui))
    expect(outcomes).toEqual(['added', 'added', 'added', 'added', 'full'])
    expect(list.ids()).toEqual(['1', '2', '3', '4'])
    expect(ui.calls.map((call) => (call.options as { title: string }).title)).toEqual([
      '已加入对比',
      '已加入对比',
      '已加入对比',
      '已加入对比',
      '最多可对比4家机构',
    ])
  })

  it('takes a chosen one out on the second toggle, which makes room again', async () => {
    const list = compareList({ store: await phone() })
    for (const id of ['1', '2', '3', '4']) list.toggle({ id })
    expect(list.toggle({ id: '2' })).toBe('removed')
    expect(list.toggle({ id: '5', name: '颐园' })).toBe('added')
    expect(list.ids()).toEqual(['1', '3', '4', '5'])
    expect(list.items.value[0]).toEqual({ id: '5', name: '颐园' })
  })

  it('keeps the choice across a launch, for the same account only', async () => {
    const storage = memoryStorage()
    const store = await openLocalStore(storage, silentLog)
    compareList({ store }).toggle({ id: '7' })
    const again = await openLocalStore(storage, silentLog)
    expect(compareList({ store: again }).ids()).toEqual(['7'])
    again.set('userinfo', { userId: 42, phonenumber: '13800000000' })
    expect(compareList({ store: again }).ids()).toEqual([])
  })

  it.each([
    ['3,1,2', ['3', '1', '2']],
    [' 1 , ,1,2 ', ['1', '2']],
    ['1,2,3,4,5', ['1', '2', '3', '4']],
    ['a%2Cb,%E4%B8%80', ['a,b', '一']],
    ['%E4%B8', ['%E4%B8']],
    ['', []],
    [undefined, []],
  ])('reads the ids %j of a comparison link as %j', (text, ids) => {
    expect(compareIds(text)).toEqual(ids)
  })

  it('writes a link whose ids the route reads back the same, a comma inside one too', () => {
    const ids = ['12', 'a,b', '一']
    const { route, query } = splitUrl(compareUrl(ids).slice(1))
    expect(route).toBe('pages/mine/compare')
    expect(compareIds(query.ids)).toEqual(ids)
  })
})

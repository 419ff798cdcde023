import { computed, shallowReactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { flush, memoryStorage, silentLog } from '../../test/helpers'
import { keptList } from './kept-list'
import { openLocalStore, type LocalStore } from './local-store'

interface Row {
  id: string
  label: string
}

const row = (id: string, label = `#${id}`): Row => ({ id, label })
const ids = (list: readonly Row[]) => list.map((item) => item.id)

async function phone(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial)
  const store = await openLocalStore(storage, silentLog)
  return { storage, store, reopen: () => openLocalStore(storage, silentLog) }
}

const signIn = (store: LocalStore, userId: number) =>
  store.set('userinfo', { userId, phonenumber: '13800000000' })

describe('keptList', () => {
  it.each([
    { name: 'newest first', kept: ['a', 'b', 'c'], limit: 5, shown: ['c', 'b', 'a'] },
    {
      name: 'a repeat moves to the front once',
      kept: ['a', 'b', 'a'],
      limit: 5,
      shown: ['a', 'b'],
    },
    {
      name: 'the oldest drop beyond the limit',
      kept: ['a', 'b', 'c', 'd'],
      limit: 3,
      shown: ['d', 'c', 'b'],
    },
    {
      name: 'a repeat at the limit drops nothing else',
      kept: ['a', 'b', 'c', 'a'],
      limit: 3,
      shown: ['a', 'c', 'b'],
    },
  ])('keeps records: $name', async ({ kept, limit, shown }) => {
    const { store } = await phone()
    const list = keptList<Row>('rows', limit, { store })
    for (const id of kept) list.keep(row(id))
    expect(ids(list.items.value)).toEqual(shown)
  })

  it('keeps the new record of a repeat, and changes one in place without moving it', async () => {
    const { store } = await phone()
    const list = keptList<Row>('rows', 10, { store })
    list.keep(row('a', 'old'))
    list.keep(row('b'))
    list.keep(row('a', 'new'))
    expect(list.items.value[0]).toEqual(row('a', 'new'))
    list.update('b', (item) => ({ ...item, label: 'seen' }))
    list.update('missing', () => row('missing'))
    expect(list.items.value).toEqual([row('a', 'new'), row('b', 'seen')])
    list.drop('a')
    expect(list.has('a')).toBe(false)
    expect(list.has('b')).toBe(true)
    list.clear()
    expect(list.items.value).toEqual([])
  })

  it('is one state for every view of the same list, and tells computed views at once', async () => {
    const { store } = await phone()
    const card = keptList<Row>('rows', 10, { store })
    const page = keptList<Row>('rows', 10, { store })
    const other = keptList<Row>('others', 10, { store })
    const count = computed(() => page.items.value.length)
    expect(count.value).toBe(0)
    card.keep(row('a'))
    expect(count.value).toBe(1)
    expect(page.has('a')).toBe(true)
    expect(other.has('a')).toBe(false)
  })

  it('keeps the lists across a launch and a sign-out, one set per account', async () => {
    const { store, reopen } = await phone()
    const list = keptList<Row>('rows', 10, { store })
    list.keep(row('nobody'))
    signIn(store, 7)
    expect(ids(list.items.value)).toEqual([])
    list.keep(row('seven'))
    signIn(store, 8)
    // fault: one account's list was shown to the next account signed in on the phone
    expect(list.has('seven')).toBe(false)
    list.keep(row('eight'))
    store.remove('userinfo')
    expect(ids(list.items.value)).toEqual(['nobody'])
    await flush()

    const next = await reopen()
    const reread = keptList<Row>('rows', 10, { store: next })
    expect(ids(reread.items.value)).toEqual(['nobody'])
    signIn(next, 7)
    expect(ids(reread.items.value)).toEqual(['seven'])
    signIn(next, 8)
    expect(ids(reread.items.value)).toEqual(['eight'])
  })

  it('reads the account afresh when the page stack moves (a sign-in leaves the sign-in screens)', async () => {
    const { store } = await phone()
    const router = { state: shallowReactive({ stack: [] as never[], tabs: [] as never[] }) }
    const list = keptList<Row>('rows', 10, { store, router })
    list.keep(row('nobody'))
    const shown = computed(() => ids(list.items.value))
    expect(shown.value).toEqual(['nobody'])
    signIn(store, 7)
    router.state.stack = []
    expect(shown.value).toEqual([])
  })

  it.each([
    { name: 'not JSON', text: '{broken' },
    { name: 'not a record', text: '[1,2]' },
    { name: 'a list that is not an array', text: '{"rows":{"":{"id":"a"}}}' },
    { name: 'lists that are not records', text: '{"rows":[{"id":"a"}]}' },
  ])('starts empty from a broken stored value ($name) and writes over it', async ({ text }) => {
    const { store, reopen } = await phone({ kept: text })
    const list = keptList<Row>('rows', 10, { store })
    expect(list.items.value).toEqual([])
    list.keep(row('a'))
    await flush()
    expect(ids(keptList<Row>('rows', 10, { store: await reopen() }).items.value)).toEqual(['a'])
  })

  it('leaves out stored records without a text id, and repeats', async () => {
    const stored = [{ id: 'a' }, null, { id: 3 }, 'x', { label: 'no id' }, { id: 'a' }, { id: 'b' }]
    const { store } = await phone({ kept: JSON.stringify({ rows: { '': stored } }) })
    expect(ids(keptList<Row>('rows', 10, { store }).items.value)).toEqual(['a', 'b'])
  })

  it('writes one list without touching the others kept under the same key', async () => {
    const { store, reopen } = await phone()
    keptList<Row>('rows', 10, { store }).keep(row('a'))
    keptList<Row>('others', 10, { store }).keep(row('b'))
    await flush()
    const next = await reopen()
    expect(ids(keptList<Row>('rows', 10, { store: next }).items.value)).toEqual(['a'])
    expect(ids(keptList<Row>('others', 10, { store: next }).items.value)).toEqual(['b'])
  })
})

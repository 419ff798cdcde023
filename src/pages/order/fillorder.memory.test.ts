import { describe, expect, it } from 'vitest'
import { memorySession } from '../../../test/helpers'
import { accountOf, createFillMemory, FILL_MEMORY_KEY, MAX_KEPT } from './fillorder.memory'

describe('the account a kept checkout belongs to', () => {
  it.each([
    ['the user id', { userId: 12, phonenumber: '13800138000' }, 'id:12'],
    [
      'the number with its area code when there is no id',
      { areaCode: '86', phonenumber: '13800138000' },
      'phone:8613800138000',
    ],
    ['nothing for an empty record', {}, ''],
    ['nothing for a stored value that is no record', 'x', ''],
  ])('is %s', (_case, user, account) => {
    expect(accountOf(user)).toBe(account)
  })
})

describe('the kept choices of a checkout', () => {
  it('reads back what was written, for its own account and checkout only', () => {
    const session = memorySession()
    let account = 'id:1'
    const memory = createFillMemory(session, () => account, 'CART', [2, 1])
    memory.write({ addressId: 8, couponId: '6', delivery: 'LOGISTICS', remark: '下午送' })
    expect(createFillMemory(session, () => account, 'CART', [1, 2]).read()).toEqual({
      addressId: 8,
      couponId: '6',
      delivery: 'LOGISTICS',
      remark: '下午送',
    })
    expect(createFillMemory(session, () => account, 'CART', [1]).read()).toBeUndefined()
    account = 'id:2'
    expect(memory.read()).toBeUndefined()
  })

  it('keeps nothing while the account is unknown', () => {
    const session = memorySession()
    createFillMemory(session, () => '', 'CART', [1]).write({ remark: '放门口' })
    expect(session.values.size).toBe(0)
  })

  it('still forgets its record after the user signed out', () => {
    const session = memorySession()
    let account = 'id:1'
    const memory = createFillMemory(session, () => account, 'CART', [1])
    memory.write({ remark: '放门口' })
    account = ''
    memory.forget()
    expect(session.values.size).toBe(0)
  })

  it(`keeps the last ${MAX_KEPT} checkouts`, () => {
    const session = memorySession()
    for (let id = 1; id <= MAX_KEPT + 2; id++) {
      createFillMemory(session, () => 'id:1', 'CART', [id]).write({ remark: `第${id}单` })
    }
    const remarkOf = (id: number) =>
      createFillMemory(session, () => 'id:1', 'CART', [id]).read()?.remark
    expect(remarkOf(1)).toBeUndefined()
    expect(remarkOf(MAX_KEPT + 2)).toBe(`第${MAX_KEPT + 2}单`)
  })

  /** What account id:1's cart checkout reads back when the tab holds `text`. */
  const readStored = (text: string) =>
    createFillMemory(memorySession({ [FILL_MEMORY_KEY]: text }), () => 'id:1', 'CART', [1]).read()

  it.each([
    ['text that is no JSON', '{cut'],
    ['a record instead of a list', '{"account":"id:1"}'],
    ['entries without their account', '[{"checkout":"CART:1","remark":"x"}]'],
  ])('reads nothing from %s', (_case, text) => {
    expect(readStored(text)).toBeUndefined()
  })

  it('drops the fields of a stored entry that are not of their kind', () => {
    const text = JSON.stringify([
      {
        account: 'id:1',
        checkout: 'CART:1',
        addressId: {},
        couponId: 5,
        delivery: 'DRONE',
        remark: '留言',
      },
    ])
    expect(readStored(text)).toEqual({
      remark: '留言',
    })
  })
})

import type { MallOrder } from '../../src/mall/order.ts'
import type { Db } from '../db/connection.ts'
import { mallRefusal } from './response.ts'

// Where a trade's goods go: one of the buyer's own delivery addresses, or a shop's pick-up
// point. The order keeps a copy of it, so a later edit of the address changes no order.

export type DeliveryCopy = Pick<
  MallOrder,
  | 'deliveryMethod'
  | 'consigneeName'
  | 'consigneeMobile'
  | 'consigneeAddressPath'
  | 'consigneeDetail'
  | 'storeAddressPath'
  | 'storeAddressMobile'
>

export const NO_ADDRESS = '收货地址不存在，请重新选择'
export const NO_PICK_UP = '自提点不存在，请重新选择'
export const OTHER_SHOP_PICK_UP = '该自提点不属于所购商品的店铺，请重新选择'
export const PICK_UP_ONE_SHOP = '不同店铺的商品不能一起自提，请选择收货地址'

function regionPath(json: string): string {
  try {
    const names: unknown = JSON.parse(json)
    if (!Array.isArray(names)) return ''
    // a municipality's city row repeats its province (上海市 / 上海市 / 徐汇区): named once
    const shown: string[] = []
    for (const name of names.map((part) => String(part).trim())) {
      if (name !== '' && name !== shown.at(-1)) shown.push(name)
    }
    return shown.join('')
  } catch {
    return ''
  }
}

export function createAddressBook(db: Db) {
  const delivery = db.prepare<
    [number, number],
    { name: string; mobile: string; regionNames: string; detail: string }
  >(
    `SELECT name, mobile, region_names AS regionNames, detail FROM mall_address
     WHERE id = ? AND user_id = ?`,
  )
  const pickUp = db.prepare<
    [number],
    { name: string; address: string; mobile: string; storeId: number }
  >('SELECT name, address, mobile, store_id AS storeId FROM mall_store_address WHERE id = ?')
  return {
    /** The buyer's own address; someone else's is answered like a missing one. */
    delivery(userId: number, id: number): DeliveryCopy {
      const found = delivery.get(id, userId)
      if (!found) throw mallRefusal(NO_ADDRESS)
      return {
        deliveryMethod: 'LOGISTICS',
        consigneeName: found.name,
        consigneeMobile: found.mobile,
        consigneeAddressPath: regionPath(found.regionNames),
        consigneeDetail: found.detail,
        storeAddressPath: '',
        storeAddressMobile: '',
      }
    },
    /** The shop that holds the goods at a pick-up point; refuses a point that does not exist. */
    pickUpShop(id: number): number {
      const found = pickUp.get(id)
      if (!found) throw mallRefusal(NO_PICK_UP)
      return found.storeId
    },
    pickUp(id: number): DeliveryCopy {
      const found = pickUp.get(id)
      if (!found) throw mallRefusal(NO_PICK_UP)
      return {
        deliveryMethod: 'SELF_PICK_UP',
        consigneeName: '',
        consigneeMobile: '',
        consigneeAddressPath: '',
        consigneeDetail: '',
        storeAddressPath: `${found.name} ${found.address}`,
        storeAddressMobile: found.mobile,
      }
    },
  }
}

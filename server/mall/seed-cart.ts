import type { Db, Seeder } from '../db/connection.ts'

// What the cart shows beside its lines: the shops' full-reduction rules, two goods on flash sale
// and one sold wholesale. Goods are found by name, as their ids follow the order of seeding.

/** Full reductions per shop, in fen: spend `threshold`, get `reduction` off that shop's lines. */
export const STORE_PROMOTIONS = [
  { storeId: 1, threshold: 19_900, reduction: 2_000 },
  { storeId: 3, threshold: 29_900, reduction: 3_000 },
  { storeId: 3, threshold: 59_900, reduction: 8_000 },
] as const

export const FLASH_SALES = [
  { name: '智能血压计（上臂式）', price: 16_900, cycle: 'day' },
  { name: '颈肩按摩仪', price: 21_900, cycle: 'week' },
] as const

export const WHOLESALE_GOODS = ['成人纸尿裤（L码 20片）'] as const

function goodsId(db: Db, name: string): number | undefined {
  return db
    .prepare<[string], { id: number }>(
      `SELECT b.id FROM business b JOIN mall_goods m ON m.business_id = b.id WHERE b.name = ?`,
    )
    .get(name)?.id
}

function seedPromotions(db: Db): void {
  const add = db.prepare(
    'INSERT INTO mall_store_promotion (store_id, threshold_fen, reduction_fen) VALUES (?, ?, ?)',
  )
  for (const rule of STORE_PROMOTIONS) add.run(rule.storeId, rule.threshold, rule.reduction)
}

function seedFlashSales(db: Db): void {
  const add = db.prepare(
    'INSERT INTO mall_flash_sale (goods_id, price_fen, cycle) VALUES (?, ?, ?)',
  )
  for (const sale of FLASH_SALES) {
    const id = goodsId(db, sale.name)
    if (id !== undefined) add.run(id, sale.price, sale.cycle)
  }
}

function seedWholesale(db: Db): void {
  const add = db.prepare('INSERT INTO mall_wholesale (goods_id) VALUES (?)')
  for (const name of WHOLESALE_GOODS) {
    const id = goodsId(db, name)
    if (id !== undefined) add.run(id)
  }
}

export const cartSeeders: readonly Seeder[] = [
  { table: 'mall_store_promotion', run: seedPromotions },
  { table: 'mall_flash_sale', run: seedFlashSales },
  { table: 'mall_wholesale', run: seedWholesale },
]

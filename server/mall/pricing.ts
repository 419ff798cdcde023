import type { Db } from '../db/connection.ts'

// How the mall prices goods, in integer fen: a unit costs its flash-sale price while the sale
// runs, else its list price, and each shop's lines together earn that shop's best full
// reduction. The cart shows these figures and the trade charges them, so both call these
// functions and nothing else.

const DAY_MS = 24 * 3600_000
// China keeps UTC+8 all year; flash sales end at its midnights
const CHINA_OFFSET_MS = 8 * 3600_000

export interface FullDiscountRule {
  threshold: number
  reduction: number
}

export interface FlashSale {
  price: number
  cycle: 'day' | 'week'
}

/** The flash sale of a goods row joined with mall_flash_sale, if it has one. */
export function flashSaleOf(row: {
  salePrice: number | null
  saleCycle: FlashSale['cycle'] | null
}): FlashSale | null {
  return row.salePrice !== null && row.saleCycle !== null
    ? { price: row.salePrice, cycle: row.saleCycle }
    : null
}

/** The list price of a goods row, kept in yuan, as fen. */
export function listPriceFen(yuan: number): number {
  return Math.round(yuan * 100)
}

/** When a flash sale of the given cycle running at `now` ends: the next midnight, or Monday's. */
export function flashSaleEnd(cycle: 'day' | 'week', now: number): number {
  const local = now + CHINA_OFFSET_MS
  const nextMidnight = Math.floor(local / DAY_MS) * DAY_MS + DAY_MS
  if (cycle === 'day') return nextMidnight - CHINA_OFFSET_MS
  // 1970-01-01 was a Thursday: day 0 of the week counted from Monday is (days + 3) % 7
  const weekday = (Math.floor(local / DAY_MS) + 3) % 7
  return nextMidnight + (6 - weekday) * DAY_MS - CHINA_OFFSET_MS
}

/**
 * What one unit costs at `now`, and the sale that sets it. A sale starts again as soon as its
 * cycle ends, so one listed for the goods always runs.
 */
export function unitPrice(listFen: number, sale: FlashSale | null, now: number) {
  if (!sale) return { unit: listFen, sale: null }
  return { unit: sale.price, sale: { price: sale.price, endTime: flashSaleEnd(sale.cycle, now) } }
}

/** The best rule the amount reaches, and the next one up, for the notice. */
export function fullDiscount(rules: readonly FullDiscountRule[], amount: number) {
  const sorted = [...rules].sort((a, b) => a.threshold - b.threshold)
  let best: FullDiscountRule | undefined
  for (const rule of sorted) {
    if (amount >= rule.threshold && (!best || rule.reduction > best.reduction)) best = rule
  }
  const next = sorted.find(
    (rule) => rule.threshold > amount && rule.reduction > (best?.reduction ?? 0),
  )
  // the schema keeps every reduction below its threshold, so it never exceeds the amount
  return { reduction: best?.reduction ?? 0, best, next }
}

/** The shops' full-reduction rules, each shop's by ascending threshold. */
export function storeRulesOf(db: Db): () => Map<number, FullDiscountRule[]> {
  const rows = db.prepare<[], FullDiscountRule & { storeId: number }>(
    `SELECT store_id AS storeId, threshold_fen AS threshold, reduction_fen AS reduction
     FROM mall_store_promotion ORDER BY threshold_fen, id`,
  )
  return () => {
    const rules = new Map<number, FullDiscountRule[]>()
    for (const { storeId, threshold, reduction } of rows.all()) {
      rules.set(storeId, [...(rules.get(storeId) ?? []), { threshold, reduction }])
    }
    return rules
  }
}

import type { Db } from '../db/connection.ts'

/** One membership card of the health page, as the card grid and the card detail read it. */
export interface MemberProduct {
  id: number
  name: string
  subtitle: string
  price: number
  originalPrice: number
  /** Site path of the card's picture; the phone prefixes its service host. */
  url: string
}

export interface SkuInfo {
  id: number
  skuImageList: { url: string }[]
  pmsSkuSpecValueList: { id: number; specId: number; valueRemark: string }[]
  details: string
  /** The goods' stock as it stands now; absent for a membership card, which keeps none. */
  stock?: number
}

export interface SojournPageContent {
  memberProductList: MemberProduct[]
  bannerList: { id: number; img: string; title: string }[]
}

/** The SQL of the health and sojourn page, prepared once. */
export function createSojournStore(db: Db) {
  const cards = db.prepare<[], MemberProduct>(`
    SELECT sku_id AS id, name, subtitle, price, original_price AS originalPrice, cover AS url
    FROM sojourn_card WHERE status = 1 ORDER BY sort DESC, sku_id`)
  const banners = db.prepare<[], SojournPageContent['bannerList'][number]>(
    'SELECT id, img, title FROM sojourn_banner ORDER BY sort DESC, id',
  )
  // a withdrawn card keeps its description: a phone that still shows it can open it
  const findSku = db.prepare<[number], { id: number; details: string; stock: number | null }>(
    'SELECT s.id, s.details, g.stock FROM sku s LEFT JOIN goods g ON g.business_id = s.id WHERE s.id = ?',
  )
  const skuImages = db.prepare<[number], { url: string }>(
    'SELECT url FROM sku_image WHERE sku_id = ? ORDER BY seq',
  )
  const skuValues = db.prepare<[number], SkuInfo['pmsSkuSpecValueList'][number]>(`
    SELECT id, spec_id AS specId, value_remark AS valueRemark
    FROM sku_spec_value WHERE sku_id = ? ORDER BY sort, id`)
  return { cards, banners, findSku, skuImages, skuValues }
}

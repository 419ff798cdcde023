import { keptList, type KeptList, type KeptListDeps } from '@/app/kept-list'
import type { UiFeedback } from '@/app/feedback'
import type { InstitutionDetail } from '@/app/wire/institution-detail'
import type { InstitutionCardRecord } from './types'

// The institutions a family keeps (收藏): the whole card as it was when kept, and what the
// detail said when it was last opened, so the favourites page can tell the price or the beds
// have changed since.

export const FAVOURITES_LIMIT = 100

/** What the institution's detail said when it was last read. */
export interface InstitutionNow {
  price?: number | string
  unitName?: string
  bed?: number | string
  /** Every room type has no bed left. */
  soldOut: boolean
}

export interface Favourite {
  /** The institution's id as text. */
  id: string
  card: InstitutionCardRecord
  now?: InstitutionNow
}

export type Favourites = KeptList<Favourite>

/** The favourites of the signed-in account (or of nobody signed in). */
export const favourites = (deps?: KeptListDeps): Favourites =>
  keptList<Favourite>('favourites', FAVOURITES_LIMIT, deps)

export const FAVOURITE_TEXT = {
  kept: '已收藏',
  dropped: '已取消收藏',
  keep: '收藏',
  drop: '取消收藏',
} as const

/** Keeps the card, or drops it when it is kept, and says which; returns whether it is kept now. */
export function toggleFavourite(
  list: Favourites,
  card: InstitutionCardRecord,
  ui: Pick<UiFeedback, 'toast'>,
): boolean {
  const id = String(card.id)
  const kept = !list.has(id)
  if (kept) list.keep({ id, card: { ...card } })
  else list.drop(id)
  ui.toast({ title: kept ? FAVOURITE_TEXT.kept : FAVOURITE_TEXT.dropped })
  return kept
}

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** A note when the detail now says otherwise than the kept card: sold out, or a new price. */
export function changeNote(favourite: Favourite): string {
  const { card, now } = favourite
  if (!now) return ''
  if (now.soldOut) return '床位已满，暂无空床'
  if (!blank(now.price) && String(now.price) !== String(card.price ?? ''))
    return `价格有变：现￥${now.price}/${now.unitName ?? card.unitName ?? ''}起`
  return ''
}

/** What an institution's detail reply says now; read before the page changes its price line. */
export function institutionNow(detail: InstitutionDetail): InstitutionNow {
  const rooms = Array.isArray(detail.specList) ? detail.specList[0]?.children : undefined
  const types = Array.isArray(rooms) ? rooms.filter((room) => room && typeof room === 'object') : []
  return {
    price: detail.price,
    unitName: detail.unitName,
    bed: optional<number | string>(detail.bed, 'number', 'string'),
    soldOut:
      types.length > 0 && types.every((room) => blank(room.stock) || Number(room.stock) === 0),
  }
}

const optional = <T>(value: unknown, ...types: string[]) =>
  types.includes(typeof value) ? (value as T) : undefined

/** The institution's card record from its detail reply, read before the page changes its price. */
export function institutionCard(detail: InstitutionDetail): InstitutionCardRecord {
  return {
    id: detail.id,
    domainUrl: optional<string>(detail.domainUrl, 'string'),
    name: detail.name,
    typeName: detail.typeName,
    synthesizeTypeName: detail.synthesizeTypeName,
    bed: optional<number | string>(detail.bed, 'number', 'string'),
    price: detail.price,
    unitName: detail.unitName,
    originalPrice: detail.originalPrice,
  }
}

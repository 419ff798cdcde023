export type RoomTypeId = number | string

/** One chip of the sheet. */
export interface RoomTypeChip {
  id: RoomTypeId
  name: string
  selected: boolean
}

export interface SheetRoomTypeProps {
  show: boolean
  /** Full address of the picture. */
  image?: string
  name?: string
  price?: number | string
  unitName?: string
  stock?: number | string
  /** Shows the sold-out box; the page decides (stock 0 or empty). */
  soldOut: boolean
  types: readonly RoomTypeChip[]
  /** Offers "立即预订" beside "返回" when set. */
  bookable?: boolean
}

export interface SheetRoomTypeEmits {
  close: []
  choose: [id: RoomTypeId]
  book: []
}

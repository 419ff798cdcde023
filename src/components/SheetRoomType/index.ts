export { default as SheetRoomType } from './SheetRoomType.vue'
export type { RoomTypeChip, RoomTypeId, SheetRoomTypeEmits, SheetRoomTypeProps } from './types'

// What the booking page reads of an institution, and the rules of its start date and stay length.

import type { Id, InstitutionDetail, RoomType } from '@/app/wire/institution-detail'

export type { Id }

/** A room type of the institution, as the booking page reads it (fields may be missing). */
export type BookingRoomType = Partial<RoomType>

/** The institution as app/server/info sends it; empty until it arrives. */
export type BookingInstitution = Partial<InstitutionDetail>

/** The `info` record the detail page sends: the institution with the chosen room type's id. */
export interface BookingInfo extends BookingInstitution {
  roomid?: Id
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '')

const isAmount = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0) ||
  (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()))

/**
 * The `info` record of a link, or undefined when it cannot be booked from: not a record, or
 * without the institution, the room type or the price that the order and the payment need.
 */
export function readBookingInfo(value: unknown): BookingInfo | undefined {
  if (!isRecord(value)) return undefined
  const info = value as BookingInfo
  if (!isId(info.id) || !isId(info.roomid) || !isAmount(info.price)) return undefined
  return info
}

/** The institution record of a reply, or an empty record when the reply carries none. */
export function readInstitution(data: unknown): BookingInstitution {
  return isRecord(data) ? (data as BookingInstitution) : {}
}

/** The room type of the first specList entry whose id is the chosen one (ids may come as number or text). */
export function findRoomType(detail: BookingInstitution, roomId: Id | undefined): BookingRoomType {
  if (roomId === undefined || roomId === '') return {}
  const first = Array.isArray(detail.specList) ? detail.specList[0] : undefined
  const rooms = Array.isArray(first?.children) ? first.children : []
  return rooms.find((room) => room.id !== undefined && String(room.id) === String(roomId)) ?? {}
}

export const EARLIEST_START_MS = 259_200_000
export const LATEST_START_MS = 8_035_200_000

/** The start dates the page accepts: three to ninety-three days after today's local midnight. */
export function startDateBounds(now: number): { earliest: Date; latest: Date } {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  return {
    earliest: new Date(midnight.getTime() + EARLIEST_START_MS),
    latest: new Date(midnight.getTime() + LATEST_START_MS),
  }
}

const pad2 = (value: number | string) => String(value).padStart(2, '0')

/** A date as the year-month-day picker holds it: ["2026", "01", "05"]. */
export function datePartsOf(date: Date): string[] {
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())]
}

export function startTimeOf([year, month, day]: readonly string[]): string {
  return `${year}-${pad2(month ?? '')}-${pad2(day ?? '')} 00:00:00`
}

export function startNameOf([year, month, day]: readonly string[]): string {
  return `${year}年${pad2(month ?? '')}月${pad2(day ?? '')}日`
}

export const STAY_LENGTHS = [
  { text: '1个月', value: '1' },
  { text: '2个月', value: '2' },
  { text: '3个月', value: '3' },
] as const

export type StayLength = (typeof STAY_LENGTHS)[number]

/** The picker's value for a date, pulled inside the bounds. */
export function clampParts(parts: readonly string[], earliest: Date, latest: Date): string[] {
  const [year, month, day] = parts.map(Number)
  const picked = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1)
  if (Number.isNaN(picked.getTime()) || picked < earliest) return datePartsOf(earliest)
  if (picked > latest) return datePartsOf(latest)
  return [...parts]
}

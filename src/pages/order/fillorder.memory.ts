// What the user chose on fill-order, kept in the session store so that a reload of the page (or
// the phone bringing a discarded web view back) keeps it as the page stack is kept: the address
// and the coupon by their ids, which the page checks against the service again before using
// them, the delivery way and the remark. One record per account and checkout (its way and cart
// ids); the page forgets its record once the trade is made or the checkout is left.
import type { SessionStore } from '@/platform/types'

export const FILL_MEMORY_KEY = 'hls:fill-order'
/** Checkouts kept at once; an older one is dropped first (one is open at a time as a rule). */
export const MAX_KEPT = 4
/** A remark longer than this is not ours (the page allows far fewer characters). */
const MAX_REMARK_LENGTH = 1000

export type KeptDelivery = 'LOGISTICS' | 'SELF_PICK_UP'

export interface FillChoice {
  addressId?: string | number
  couponId?: string
  delivery?: KeptDelivery
  remark?: string
}

interface Entry extends FillChoice {
  account: string
  checkout: string
}

/** The signed-in account a record belongs to, from the stored user record; empty when unknown. */
export function accountOf(user: unknown): string {
  if (typeof user !== 'object' || user === null) return ''
  const { userId, areaCode, phonenumber } = user as Record<string, unknown>
  if ((typeof userId === 'number' && Number.isFinite(userId)) || typeof userId === 'string') {
    if (String(userId) !== '') return `id:${userId}`
  }
  if (typeof phonenumber === 'string' || typeof phonenumber === 'number') {
    if (String(phonenumber) !== '') return `phone:${String(areaCode ?? '')}${phonenumber}`
  }
  return ''
}

/** The same checkout whatever order its cart ids come in. */
export const checkoutOf = (way: string, cartIds: readonly number[]): string =>
  `${way}:${[...cartIds].sort((a, b) => a - b).join(',')}`

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '' && value.length <= 64) ||
  (typeof value === 'number' && Number.isSafeInteger(value))

/** The entries of a stored text; whatever does not read as one is left out. */
function entriesOf(text: string | null): Entry[] {
  if (text === null || text.length > MAX_KEPT * (MAX_REMARK_LENGTH * 4 + 1000)) return []
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(saved)) return []
  const entries: Entry[] = []
  for (const item of saved.slice(-MAX_KEPT)) {
    if (typeof item !== 'object' || item === null) continue
    const raw = item as Record<string, unknown>
    if (typeof raw.account !== 'string' || raw.account === '') continue
    if (typeof raw.checkout !== 'string' || raw.checkout === '') continue
    const entry: Entry = { account: raw.account, checkout: raw.checkout }
    if (isId(raw.addressId)) entry.addressId = raw.addressId
    if (typeof raw.couponId === 'string' && isId(raw.couponId)) entry.couponId = raw.couponId
    if (raw.delivery === 'LOGISTICS' || raw.delivery === 'SELF_PICK_UP')
      entry.delivery = raw.delivery
    if (typeof raw.remark === 'string' && raw.remark.length <= MAX_REMARK_LENGTH)
      entry.remark = raw.remark
    entries.push(entry)
  }
  return entries
}

export interface FillMemory {
  /** The choice kept for this account and checkout, or undefined. */
  read(): FillChoice | undefined
  /** Keeps the choice; nothing is kept while the account is unknown. */
  write(choice: FillChoice): void
  forget(): void
}

/** The record of one checkout; the account is asked on every call, as the user may sign in late. */
export function createFillMemory(
  session: SessionStore,
  account: () => string,
  way: string,
  cartIds: readonly number[],
): FillMemory {
  const checkout = checkoutOf(way, cartIds)
  // the account last read or written for, so a sign-out before the page closes still forgets
  let owner = ''
  const others = (entries: Entry[], who: string) =>
    entries.filter((entry) => entry.account !== who || entry.checkout !== checkout)
  const store = (entries: Entry[]) => {
    if (entries.length === 0) session.remove(FILL_MEMORY_KEY)
    else session.write(FILL_MEMORY_KEY, JSON.stringify(entries.slice(-MAX_KEPT)))
  }
  return {
    read() {
      const who = account()
      if (who === '') return undefined
      owner = who
      const found = entriesOf(session.read(FILL_MEMORY_KEY)).find(
        (entry) => entry.account === who && entry.checkout === checkout,
      )
      if (!found) return undefined
      const choice: FillChoice = {}
      if (found.addressId !== undefined) choice.addressId = found.addressId
      if (found.couponId !== undefined) choice.couponId = found.couponId
      if (found.delivery !== undefined) choice.delivery = found.delivery
      if (found.remark !== undefined) choice.remark = found.remark
      return choice
    },
    write(choice) {
      const who = account()
      if (who === '') return
      owner = who
      const entry: Entry = { account: who, checkout }
      if (choice.addressId !== undefined) entry.addressId = choice.addressId
      if (choice.couponId !== undefined) entry.couponId = choice.couponId
      if (choice.delivery !== undefined) entry.delivery = choice.delivery
      if (choice.remark) entry.remark = choice.remark
      store([...others(entriesOf(session.read(FILL_MEMORY_KEY)), who), entry])
    },
    forget() {
      const who = owner || account()
      if (who === '') return
      const entries = entriesOf(session.read(FILL_MEMORY_KEY))
      const kept = others(entries, who)
      if (kept.length !== entries.length) store(kept)
    },
  }
}

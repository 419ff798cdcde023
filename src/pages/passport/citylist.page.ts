/*
 * Turns the dialling codes into cards and reports the tapped one as an app-wide event before
 * closing the list.
 */
import type { Router } from '@/app/router'
import type { IndexedListItem } from '@/components/IndexedList/types'
import type { EventChannel } from '@/platform/types'
import { CITYCODE_EVENT, DIALLING_CODES, type DiallingCode } from './dialling-codes'

export interface CitylistPageDeps {
  router: Pick<Router, 'back'>
  events: Pick<EventChannel, 'emit'>
}

/** A dialling code as a card of the indexed list: grouped by the English name's first letter. */
export function toListItem(entry: DiallingCode): IndexedListItem {
  return {
    id: entry.country_code,
    name: entry.name,
    index: entry.english_name.charAt(0).toUpperCase(),
    badge: entry.country_code,
    detail: `+${entry.phone}`,
    keywords: [entry.english_name, entry.phone],
  }
}

export function createCitylistPage({ router, events }: CitylistPageDeps) {
  const dataList = DIALLING_CODES.map(toListItem)
  return {
    dataList,
    itemclick(item: IndexedListItem) {
      // The card's id is the country code, which leads back to the entry: 'HK' gives '852'.
      const entry = DIALLING_CODES.find((code) => code.country_code === item.id)
      if (!entry) return
      // Emitted before going back, because the opener's onShow ends its wait for a pick.
      events.emit(CITYCODE_EVENT, entry.phone)
      router.back(1)
    },
  }
}

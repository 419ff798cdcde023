import { computed } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { UiFeedback } from '@/app/feedback'
import type { Router } from '@/app/router'
import {
  changeNote,
  FAVOURITE_TEXT,
  institutionNow,
  type Favourite,
  type Favourites,
} from '@/components/CardInstitution/favourites'

export const FINDER_ROUTE = '/pages/tabbar/category/category'
export const EMPTY_TEXT = '还没有收藏的机构'
export const FIND_TEXT = '去找机构'
/** Details asked for at once while cards come into view; the rest wait their turn. */
export const CHECKS_AT_ONCE = 3

export interface FavoritesRow {
  id: string
  favourite: Favourite
  /** Why the card may be out of date: a new price, or no bed left; empty when it is not. */
  note: string
}

export interface FavoritesPageDeps {
  api: Pick<ServiceApi, 'call'>
  router: Pick<Router, 'switchTab'>
  ui: Pick<UiFeedback, 'toast'>
  favourites: Favourites
}

export function createFavoritesPage(deps: FavoritesPageDeps) {
  const { api, router, ui, favourites } = deps

  // each card's detail is asked for once while the page is open; a reply that comes after the
  // page closed belongs to nobody and is dropped, and one for a card removed meanwhile changes
  // nothing, since the list has no such record any more
  const asked = new Set<string>()
  const waiting: string[] = []
  let running = 0
  let open = true

  const check = async (id: string) => {
    running++
    const reply = await api.call('app/server/info', { id })
    running--
    if (!open) return
    if (
      isSuccess('app/server/info', reply) &&
      reply &&
      reply.data &&
      typeof reply.data === 'object'
    )
      favourites.update(id, (favourite) => ({ ...favourite, now: institutionNow(reply.data) }))
    next()
  }

  const next = () => {
    while (open && running < CHECKS_AT_ONCE && waiting.length) void check(waiting.shift() as string)
  }

  return {
    rows: computed<FavoritesRow[]>(() =>
      favourites.items.value.map((favourite) => ({
        id: favourite.id,
        favourite,
        note: changeNote(favourite),
      })),
    ),

    /** A card came into view: its detail is asked for, once. */
    onInView(id: string) {
      if (!open || asked.has(id)) return
      asked.add(id)
      waiting.push(id)
      next()
    },
    onRemove(id: string) {
      if (!favourites.has(id)) return
      favourites.drop(id)
      ui.toast({ title: FAVOURITE_TEXT.dropped })
    },
    onFind() {
      router.switchTab(FINDER_ROUTE)
    },
    onUnload() {
      open = false
      waiting.length = 0
    },
  }
}

export type FavoritesPage = ReturnType<typeof createFavoritesPage>

import { shallowRef } from 'vue'
import { HOME_ROUTE, HOME_TITLE } from './route-names'
import type { RouteDef } from './routes'

export type RouteTable = Readonly<Record<string, RouteDef>>

// The route table with its page loaders (and the list of every page's files that comes with
// them) is not part of the first script: it is fetched after the home tab's first cards, or at
// once by the first page that is not the home tab.

const table = shallowRef<RouteTable>()
let loading: Promise<RouteTable> | undefined

/** The route table, fetched once; a failed fetch is tried again by the next caller. */
export function loadRouteTable(
  load: () => Promise<{ ROUTES: RouteTable }> = () => import('./routes'),
): Promise<RouteTable> {
  loading ??= load().then(
    (module) => (table.value = module.ROUTES),
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** A route's title for its navigation bar: reactive, so a page shown early gets it on arrival. */
export function routeTitle(route: string): string | undefined {
  if (route === HOME_ROUTE) return HOME_TITLE
  return table.value?.[route]?.title
}

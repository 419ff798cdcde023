import { defineAsyncComponent, type Component } from 'vue'
import HomePage from '@/pages/tabbar/home/index.vue'
import PageLoadError from './PageLoadError.vue'
import { HOME_ROUTE } from '../route-names'
import { loadRouteTable } from '../route-table'

const cache = new Map<string, Component>()

const retried = {
  delay: 200,
  errorComponent: PageLoadError,
  // a dropped connection gets a few more tries before the page says it could not load
  onError(error: Error, retry: () => void, fail: () => void, attempts: number) {
    if (attempts <= 3) globalThis.setTimeout(retry, 1000 * attempts)
    else fail()
  },
}

/**
 * The component of a route: the home tab ships with the app, every other page is its own chunk,
 * found in the route table (fetched first when it has not come yet). A route not built yet has
 * the plain page with its title (and its empty-state picture), which is not on the first screen.
 */
export function pageComponent(route: string): Component {
  if (route === HOME_ROUTE) return HomePage
  let component = cache.get(route)
  if (!component) {
    const loader = () =>
      loadRouteTable().then((table) => {
        const load = table[route]?.load
        return load ? load() : import('@/components/PagePlaceholder/PagePlaceholder.vue')
      })
    component = defineAsyncComponent({ loader, ...retried })
    cache.set(route, component)
  }
  return component
}

/** Routes whose page draws its own header instead of the plain navigation bar. */
export const OWN_HEADER = new Set<string>([
  HOME_ROUTE,
  'pages/tabbar/category/category',
  'pages/tabbar/shopping/template/categorydetail',
])

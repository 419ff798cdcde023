import { defineAsyncComponent, type Component } from 'vue'
import HomePage from '@/pages/tabbar/home/index.vue'
import PageLoadError from './PageLoadError.vue'
import { HOME_ROUTE, ROUTES } from '../routes'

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

// the plain page of a route not built yet (and its empty-state picture) is not on the first screen
const PagePlaceholder = defineAsyncComponent({
  loader: () => import('@/components/PagePlaceholder/PagePlaceholder.vue'),
  ...retried,
})

/** The component of a route: the home tab ships with the app, every other page is its own chunk. */
export function pageComponent(route: string): Component {
  if (route === HOME_ROUTE) return HomePage
  const load = ROUTES[route]?.load
  if (!load) return PagePlaceholder
  let component = cache.get(route)
  if (!component) {
    component = defineAsyncComponent({ loader: load, ...retried })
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

// Links into the app from outside its own pages: a url typed into the address bar, a "#/..." link,
// or an address of the app's URL scheme that the phone hands over.
import type { Router } from './router'
import { splitUrl } from './url'

const SCHEME = /^helansong:/i

/**
 * The route and query named by an address of the app's scheme ("Helansong://pages/a?x=1", any
 * case, with or without "#/" before the route); undefined for any other address or none.
 */
export function schemeTarget(url: string): string | undefined {
  const text = url.trim()
  if (!SCHEME.test(text)) return undefined
  const rest = text.replace(SCHEME, '').replace(/^\/*/, '').replace(/^#\/?/, '')
  return rest === '' ? undefined : rest
}

/** A url compared as the address bar may show it: escapes of plain characters undone. */
export function sameUrl(a: string, b: string): boolean {
  const plain = (url: string) => {
    try {
      return decodeURI(url)
    } catch {
      return url
    }
  }
  return plain(a) === plain(b)
}

/**
 * Opens a linked route over the current page, as a page's own link would: a tab route switches
 * tabs and an unknown route opens the empty page (the router's rules). A link to the page that is
 * already on top opens nothing, so an address that arrives twice opens one page.
 */
export function openLink(router: Pick<Router, 'open' | 'current'>, target: string): void {
  const url = target.replace(/^\/+/, '')
  if (splitUrl(url).route === '') return
  if (sameUrl(url, router.current().url)) return
  router.open(`/${url}`)
}

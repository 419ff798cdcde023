// Route and query texts. A route is a path without a leading "/"; a target is absolute when it
// starts with "/" and relative to the current page's directory otherwise.

export type Query = Record<string, string>

/** Splits "a/b?x=1&y=2" into its route and raw query texts (values stay as sent). */
export function splitUrl(url: string, wholeParam?: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = mark < 0 ? url : url.slice(0, mark)
  return { route, query: mark < 0 ? {} : parseQuery(url.slice(mark + 1), wholeParam) }
}

/**
 * Reads "x=1&y=2" into a record of texts. Values are not decoded: a record parameter is decoded
 * once by the page that reads it, so a "%" inside it survives. `wholeParam` names a parameter that
 * takes the rest of the text whole, its own "?" and "&" included (a web address).
 */
export function parseQuery(text: string, wholeParam?: string): Query {
  const query: Query = {}
  let rest = text
  while (rest.length > 0) {
    if (wholeParam && rest.startsWith(`${wholeParam}=`)) {
      query[wholeParam] = rest.slice(wholeParam.length + 1)
      break
    }
    const amp = rest.indexOf('&')
    const pair = amp < 0 ? rest : rest.slice(0, amp)
    rest = amp < 0 ? '' : rest.slice(amp + 1)
    if (pair === '') continue
    const eq = pair.indexOf('=')
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Resolves a navigation target against the route of the page that navigates. */
export function resolveTarget(target: string, currentRoute: string): string {
  if (target.startsWith('/')) return target.slice(1)
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  const suffix = mark < 0 ? '' : target.slice(mark)
  const parts = currentRoute.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '.' || segment === '') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/') + suffix
}

/** The text of a record parameter: URI-encoded JSON, safe for "&", "?", "#" and "%". */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** Reads a record parameter back; undefined when the text is missing or not a record. */
export function decodeRecord<T>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return undefined
  }
}

/** Reads a plain text parameter once; a malformed escape is kept as it stands. */
export function decodeText(text: string | undefined): string {
  if (text === undefined) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

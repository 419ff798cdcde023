// The page stack kept across a reload: the urls of the open pages (routes and queries, never page
// state), bottom first, in the session store.
import type { SessionStore } from '@/platform/types'
import { sameUrl } from './deep-link'
import { splitUrl } from './url'

export const STACK_KEY = 'hls:page-stack'
/** More pages than anyone walks back through; a longer stack keeps its top pages. */
export const MAX_PAGES = 20
/** A url longer than this is not kept (a record parameter gone wrong, or not ours). */
export const MAX_URL_LENGTH = 8000

interface Saved {
  v: 1
  urls: string[]
}

const fits = (url: unknown): url is string =>
  typeof url === 'string' && url !== '' && url.length <= MAX_URL_LENGTH

/** Writes the stack's urls; a stack whose every url cannot be kept forgets the stored one. */
export function saveStack(session: SessionStore, urls: readonly string[]): void {
  const kept = urls.filter(fits).slice(-MAX_PAGES)
  if (kept.length === 0) return session.remove(STACK_KEY)
  session.write(STACK_KEY, JSON.stringify({ v: 1, urls: kept } satisfies Saved))
}

/**
 * The stored stack to reopen, bottom first, or undefined to start as usual. What was read is
 * checked, never trusted: an unreadable text is ignored, urls that are not texts, too long or of
 * routes that are not pages are skipped, and at most MAX_PAGES are taken. The address bar wins:
 * when it shows another page than the stored top (a link, a bookmark), the stored stack is not
 * used.
 */
export function restoreStack(
  text: string | null,
  addressUrl: string,
  isPage: (route: string) => boolean,
): string[] | undefined {
  if (text === null || text.length > MAX_PAGES * (MAX_URL_LENGTH + 16)) return undefined
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof saved !== 'object' || saved === null || (saved as Saved).v !== 1) return undefined
  const { urls } = saved as { urls?: unknown }
  if (!Array.isArray(urls)) return undefined
  const kept = urls
    .filter(fits)
    .map((url) => url.replace(/^\/+/, ''))
    .filter((url) => isPage(splitUrl(url).route))
    .slice(-MAX_PAGES)
  const top = kept[kept.length - 1]
  if (top === undefined || addressUrl === '' || !sameUrl(top, addressUrl)) return undefined
  return kept
}

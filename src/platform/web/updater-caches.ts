// Names shared by the page's installer and the service worker (which is built from
// updater-sw.ts with this module bundled in).

/** The build's own files, one cache per build. */
export const SHELL_CACHE_PREFIX = 'hls-shell-'
/** The files of one installed hot update. */
export const UPDATE_CACHE_PREFIX = 'hls-update-'
/** Holds one entry: which update cache is active. */
export const META_CACHE = 'hls-active-update'
/** The entry's address, relative to the worker's scope. */
export const ACTIVE_ENTRY = '__hls-active-update'

/** Paths at the origin's root that the worker never answers: the services and their files. */
export const PASS_THROUGH_PREFIXES = ['/api/', '/api-dev/', '/mall/', '/files/', '/updates/']

/** What the meta entry says. */
export interface ActiveUpdate {
  cache: string
  version: string
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
}

/** The Content-Type a file of the build is served with. */
export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

// The service worker, built into /sw.js by build/service-worker-plugin.ts. It keeps the build's
// own files so that the app starts without a network, and serves the files of the installed hot
// update once one is active. It answers only the app's own files: the service API, the mall,
// the service's pictures and packages, and every other origin go to the network untouched
// (no respondWith), so the page sees those requests as it would without a worker.
import {
  ACTIVE_ENTRY,
  META_CACHE,
  PASS_THROUGH_PREFIXES,
  SHELL_CACHE_PREFIX,
  UPDATE_CACHE_PREFIX,
  type ActiveUpdate,
} from './updater-caches'

// filled in by the build: the build's files relative to the worker, and a name for this build
declare const __PRECACHE__: string[]
declare const __BUILD_ID__: string

// the worker's globals, typed here: the app's own code is checked against the DOM library only
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  readonly registration: { readonly scope: string }
  readonly location: { readonly origin: string }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = worker.registration.scope
const shellCache = `${SHELL_CACHE_PREFIX}${__BUILD_ID__}`
const entryUrl = (path: string) => new URL(path, scope).href
const indexUrl = entryUrl('./')

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(shellCache).then((cache) =>
      // past the HTTP cache: a half-updated cache would start a mix of two builds
      cache.addAll(__PRECACHE__.map((path) => new Request(entryUrl(path), { cache: 'reload' }))),
    ),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      const olderShells = names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== shellCache)
      if (olderShells.length > 0) {
        // a new build of the site replaces the old one and any hot update made for it
        const updates = names.filter((n) => n.startsWith(UPDATE_CACHE_PREFIX) || n === META_CACHE)
        await Promise.all([...olderShells, ...updates].map((n) => caches.delete(n)))
      }
    })(),
  )
})

let active: Promise<ActiveUpdate | null> | undefined

async function readActive(): Promise<ActiveUpdate | null> {
  const entry = await (await caches.open(META_CACHE)).match(entryUrl(ACTIVE_ENTRY))
  if (!entry) return null
  try {
    const record = (await entry.json()) as Partial<ActiveUpdate>
    return typeof record.cache === 'string' && typeof record.version === 'string'
      ? { cache: record.cache, version: record.version }
      : null
  } catch {
    return null
  }
}

function ownsRequest(request: Request): boolean {
  if (request.method !== 'GET') return false
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin || !url.href.startsWith(scope)) return false
  return !PASS_THROUGH_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))
}

/** The address a request is kept under: a document at the scope is the index page. */
function keyOf(request: Request): string {
  const url = new URL(request.url)
  url.search = ''
  url.hash = ''
  const href = url.href
  return href === entryUrl('./index.html') ? indexUrl : href
}

async function fromUpdate(update: ActiveUpdate, request: Request): Promise<Response | undefined> {
  const cache = await caches.open(update.cache)
  const key = keyOf(request)
  const hit = await cache.match(key === indexUrl ? entryUrl('./index.html') : key)
  if (!hit) return undefined
  if (request.mode !== 'navigate') return hit
  // a document gets the headers the site sends with its own page: its security policy above all
  const site = await (await caches.open(shellCache)).match(indexUrl)
  if (!site) return hit
  const headers = new Headers(site.headers)
  headers.set('Content-Type', hit.headers.get('Content-Type') ?? 'text/html; charset=utf-8')
  headers.delete('Content-Length')
  headers.delete('Content-Encoding')
  return new Response(await hit.arrayBuffer(), { status: 200, headers })
}

async function fromShell(request: Request): Promise<Response> {
  const key = keyOf(request)
  const cache = await caches.open(shellCache)
  const hashed = new URL(key).pathname.includes('/assets/')
  if (hashed) {
    // a hashed file never changes under its name
    return (await cache.match(key)) ?? fetch(request)
  }
  try {
    return await fetch(request)
  } catch (error) {
    const kept = await cache.match(key)
    if (kept) return kept
    throw error
  }
}

async function answer(request: Request): Promise<Response> {
  if (request.mode === 'navigate' || !active) active = readActive()
  const update = await active
  if (update) {
    const hit = await fromUpdate(update, request)
    if (hit) return hit
  }
  return fromShell(request)
}

worker.addEventListener('fetch', (event) => {
  if (!ownsRequest(event.request)) return
  event.respondWith(answer(event.request))
})

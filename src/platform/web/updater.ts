import { unzipSync } from 'fflate'
import type { Updater, VerifiedPackage } from '../types'
import {
  ACTIVE_ENTRY,
  contentTypeOf,
  META_CACHE,
  UPDATE_CACHE_PREFIX,
  type ActiveUpdate,
} from './updater-caches'
import { WORKER_URL } from './updater-register'
import { downloadWithProgress } from './updater-download'

/** How long the installer waits for the service worker to take over before it gives up. */
export const WORKER_WAIT_MS = 30_000

const SAFE_PATH = /^(?:[\w.@~-]+\/)*[\w.@~-]+$/

/** The files of a package, by path; refuses anything that is not a client build. */
export function packageFiles(bytes: Uint8Array): Map<string, Uint8Array> {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes)
  } catch {
    throw new Error('the package is not a zip archive')
  }
  const files = new Map<string, Uint8Array>()
  for (const [path, data] of Object.entries(entries)) {
    if (path.endsWith('/')) continue
    if (!SAFE_PATH.test(path) || path.split('/').some((part) => part === '.' || part === '..')) {
      throw new Error(`the package holds an unsafe path: ${path}`)
    }
    // the worker belongs to the site, not to a package
    if (path === 'sw.js') continue
    files.set(path, data)
  }
  if (!files.has('index.html')) throw new Error('the package has no index.html')
  return files
}

function untilActive(registration: ServiceWorkerRegistration, timeoutMs: number): Promise<void> {
  if (registration.active) return Promise.resolve()
  const pending = registration.installing ?? registration.waiting
  if (!pending) return Promise.reject(new Error('the service worker did not install'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker did not start')), timeoutMs)
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') {
        clearTimeout(timer)
        resolve()
      } else if (pending.state === 'redundant') {
        clearTimeout(timer)
        reject(new Error('the service worker failed to install'))
      }
    })
  })
}

/**
 * Puts the package's files into a cache of their own and marks it active; the service worker
 * serves them from the next load on. Older update caches go once the new one is active.
 */
export async function installPackage(
  pkg: VerifiedPackage,
  { container = globalThis.navigator?.serviceWorker, storage = globalThis.caches } = {},
): Promise<void> {
  if (!container || !storage) throw new Error('this browser cannot keep an update')
  const files = packageFiles(pkg.bytes)
  const registration = await container.register(WORKER_URL)
  await untilActive(registration, WORKER_WAIT_MS)
  const scope = registration.scope
  const name = `${UPDATE_CACHE_PREFIX}${pkg.version}-${Date.now().toString(36)}`
  const cache = await storage.open(name)
  try {
    await Promise.all(
      [...files].map(([path, data]) =>
        cache.put(
          new URL(path, scope).href,
          new Response(data.slice().buffer, {
            headers: { 'Content-Type': contentTypeOf(path), 'Content-Length': String(data.length) },
          }),
        ),
      ),
    )
    const record: ActiveUpdate = { cache: name, version: pkg.version }
    const meta = await storage.open(META_CACHE)
    await meta.put(
      new URL(ACTIVE_ENTRY, scope).href,
      new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
    )
  } catch (error) {
    await storage.delete(name)
    throw error
  }
  for (const old of await storage.keys()) {
    if (old.startsWith(UPDATE_CACHE_PREFIX) && old !== name) await storage.delete(old)
  }
}

export function createWebUpdater({ restart }: { restart: () => void }): Updater {
  return {
    download: (url, onProgress) => downloadWithProgress(url, onProgress),
    install: (pkg) => installPackage(pkg),
    restart,
  }
}

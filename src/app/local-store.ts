import type { StorageBackend } from '@/platform/types'
import type { Logger } from './log'

/** One entry of the region the user picked in the profile. */
export interface AreaEntry {
  label: string
  value: string | number
}

/** The signed-in user's record as app/getInfo returns it; its fields belong to the profile pages. */
export type UserRecord = Record<string, unknown>

/** A chat message the service has not acknowledged yet, kept so a reload does not lose it. */
export interface WaitingMessage {
  clientId: string
  content: string
  state: 'pending' | 'failed'
  reason?: string
}

/** The chat's waiting messages: by the account's user id, then by conversation id. */
export type ChatOutboxes = Record<string, Record<string, WaitingMessage[]>>

/** The lists kept on this phone (`kept-list.ts`): by list name, then by account, newest first. */
export type KeptLists = Record<string, Record<string, unknown[]>>

/** Every key the client keeps on the phone, with the type of its value. */
export interface StoreKeys {
  token: string
  userinfo: UserRecord
  areaarr: AreaEntry[]
  count: number
  hotrefreshver: number | string
  setlocalprovinceName: string
  setlocalcityName: string
  makePhoneCall: boolean
  chooseImage: boolean
  getLocation: boolean
  /** 标准版 or 长辈版 */
  uiMode: 'standard' | 'elder'
  /** The first-launch offer of 长辈版 was answered and is not shown again. */
  uiModeOffered: boolean
  /** true once the user agreed to the service agreement and the privacy policy. */
  privacyConsent: boolean
  /** The random id of this install, sent with sign-ins (`device-id.ts`); sign-out keeps it. */
  deviceId: string
  /** Chat messages typed while the connection was down, per account and conversation. */
  chatOutbox: ChatOutboxes
  /** Favourites, recently viewed and the compare list, per account; sign-out keeps them. */
  kept: KeptLists
  /** The home tab's last page 1 of 入住机构, drawn at once at the next launch. */
  homeFirstPage: unknown
}

export type StoreKey = keyof StoreKeys

export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'userinfo',
  'areaarr',
  'count',
  'hotrefreshver',
  'setlocalprovinceName',
  'setlocalcityName',
  'makePhoneCall',
  'chooseImage',
  'getLocation',
  'uiMode',
  'uiModeOffered',
  'privacyConsent',
  'deviceId',
  'chatOutbox',
  'kept',
  'homeFirstPage',
]

/** Keys whose values must never reach a log. */
export const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'token',
  'userinfo',
  'chatOutbox',
  'kept',
])

export interface LocalStore {
  /** Reads a key synchronously; a key never written reads as the empty text. */
  get<K extends StoreKey>(key: K): StoreKeys[K] | ''
  /** Writes a key; the cache changes at once and the phone's storage is written right away. */
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
}

/** The stored sign-in token, or the empty text when signed out (or the entry is unreadable). */
export function storedToken(store: Pick<LocalStore, 'get'>): string {
  const value = store.get('token')
  return typeof value === 'string' ? value : ''
}

/** The signed-in account's user id as the stored record gives it; empty when there is none. */
export function storedUserId(store: Pick<LocalStore, 'get'>): string {
  const user = store.get('userinfo')
  if (!user || typeof user !== 'object') return ''
  const id = (user as UserRecord).userId
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id) : ''
}

/**
 * Creates the store and fills its cache from the phone before the app mounts, so that pages can
 * read it synchronously from then on.
 */
export async function openLocalStore(backend: StorageBackend, log: Logger): Promise<LocalStore> {
  const cache = new Map<StoreKey, unknown>()
  try {
    const raw = await backend.readAll(STORE_KEYS)
    for (const key of STORE_KEYS) {
      const text = raw[key]
      if (text === null || text === undefined) continue
      try {
        cache.set(key, JSON.parse(text))
      } catch {
        log.warn(`stored value of "${key}" is not readable and is ignored`)
      }
    }
  } catch (error) {
    log.warn('local storage could not be read', describe(error))
  }

  const persist = (key: StoreKey, write: () => Promise<void>) => {
    write().catch((error: unknown) =>
      log.warn(`local storage write of "${key}" failed`, describe(error)),
    )
  }

  return {
    get<K extends StoreKey>(key: K): StoreKeys[K] | '' {
      return cache.has(key) ? (cache.get(key) as StoreKeys[K]) : ''
    },
    set<K extends StoreKey>(key: K, value: StoreKeys[K]) {
      cache.set(key, value)
      persist(key, () => backend.write(key, JSON.stringify(value)))
    },
    remove(key: StoreKey) {
      cache.delete(key)
      persist(key, () => backend.remove(key))
    },
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

import type { LocalStore } from '../local-store'

/** The current hot update: `value` is its number. */
export interface HotRefreshConfig {
  value: number | string
  [field: string]: unknown
}

/** The current release, as the version history shows it. */
export interface ReleaseConfig {
  name: string
  /** Release notes, as rich text. */
  remark: string
  /** The version text. */
  value: string
}

/** The `data` of appNew/getVersionNumber. */
export interface VersionRecord {
  hotrefresh_config: HotRefreshConfig
  release_config: ReleaseConfig
  /** Address of the update package. */
  fileUrl: string
  /** The package's size in bytes, when the service gives it. */
  filesize?: number | string | null
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'appNew/getVersionNumber': { params: Record<string, never>; data: VersionRecord | null }
  }
}

/** The hot-update number taken when nothing is stored. */
export const FIRST_VERSION = 1

/** The installed hot-update number: the stored one, or 1 when it is missing or empty. */
export function installedVersion(store: Pick<LocalStore, 'get'>): unknown {
  const stored: unknown = store.get('hotrefreshver')
  return stored === '' || stored === null || stored === undefined ? FIRST_VERSION : stored
}

/** A number, or a text that reads wholly as one; anything else is not a version. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : null
}

/** Whether the offered number is newer than the installed one; never when either is not numeric. */
export function isNewer(installed: unknown, offered: unknown): offered is number | string {
  const have = versionNumber(installed)
  const next = versionNumber(offered)
  return have !== null && next !== null && have < next
}

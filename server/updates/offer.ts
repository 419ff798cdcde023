import { join } from 'node:path'
import { updateNumber } from './package.ts'

/** The release the version history shows. */
export interface ReleaseInfo {
  name: string
  /** Release notes, as HTML. */
  remark: string
  value: string
}

export const DEFAULT_RELEASE: ReleaseInfo = {
  name: '当前版本',
  remark: '<p>优化使用体验，修复已知问题。</p>',
  value: '1.1.1',
}

/** Which hot update the service offers, and where its packages lie. */
export interface HotUpdateOffer {
  readonly updatesDir: string
  readonly release: ReleaseInfo
  /** The offered number; null offers none (the record then says 1, which nothing is below). */
  number(): number | null
  /** Development only: offer another number from now on. */
  offer(number: number | null): void
  /** Path of a published file (the package or its signature), or null for any other name. */
  pathOf(name: string): string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    hotUpdates: HotUpdateOffer
  }
}

const PUBLISHED_NAME = /^hot-update-[1-9]\d{0,8}\.zip(?:\.sig)?$/

export function createHotUpdateOffer(options: {
  updatesDir: string
  number?: unknown
  release?: Partial<ReleaseInfo>
}): HotUpdateOffer {
  let offered = options.number === undefined ? null : updateNumber(options.number)
  if (options.number !== undefined && options.number !== '' && offered === null) {
    throw new Error(
      `the hot-update number must be a whole number from 1, got "${String(options.number)}"`,
    )
  }
  return {
    updatesDir: options.updatesDir,
    release: { ...DEFAULT_RELEASE, ...options.release },
    number: () => offered,
    offer(number) {
      offered = number
    },
    pathOf(name) {
      // only the names the publisher writes: no other file of the folder, no way out of it
      return PUBLISHED_NAME.test(name) ? join(options.updatesDir, name) : null
    },
  }
}

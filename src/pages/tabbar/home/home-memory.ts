import type { LocalStore } from '@/app/local-store'
import type { BusinessRecord } from '@/app/wire/home'

/**
 * The home tab's page 1 of 入住机构 as the last launch received it, kept on the phone so the next
 * launch draws its cards at once (and an offline launch has something to show). Only ten records;
 * anything that does not read as such is ignored.
 */
export interface HomeMemory {
  /** The kept page 1, or nothing when none is kept or it does not read as records. */
  read(): BusinessRecord[] | undefined
  write(records: readonly BusinessRecord[]): void
}

const VERSION = 1
const MAX_RECORDS = 10

interface Kept {
  version: number
  records: BusinessRecord[]
}

const isRecord = (value: unknown): value is BusinessRecord =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as BusinessRecord).id === 'number' ||
    typeof (value as BusinessRecord).id === 'string') &&
  typeof (value as BusinessRecord).name === 'string'

export function createHomeMemory(store: Pick<LocalStore, 'get' | 'set'>): HomeMemory {
  return {
    read() {
      const kept = store.get('homeFirstPage') as Partial<Kept> | ''
      if (!kept || typeof kept !== 'object' || kept.version !== VERSION) return undefined
      const records = kept.records
      if (!Array.isArray(records) || records.length === 0 || !records.every(isRecord))
        return undefined
      return records.slice(0, MAX_RECORDS)
    },
    write(records) {
      const kept: Kept = { version: VERSION, records: records.slice(0, MAX_RECORDS) }
      store.set('homeFirstPage', kept)
    },
  }
}

import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations.ts'

export type Db = Database.Database

/** How a domain fills its tables with the deterministic seed. */
export interface Seeder {
  /** The table the seeder fills. */
  table: string
  /** Whether to run; without it, the seeder runs when `table` is empty. */
  needed?(db: Db): boolean
  run(db: Db): void
}

export const DB_FILE = 'helansong.db'

/**
 * What `make` builds over a database, built once per database at its first use (with that
 * call's further arguments): both API prefixes and every route module that asks share it.
 */
export function perDatabase<T, A extends unknown[] = []>(
  make: (db: Db, ...rest: A) => T,
): (db: Db, ...rest: A) => T {
  const made = new WeakMap<Db, T>()
  return (db, ...rest) => {
    let value = made.get(db)
    if (value === undefined) {
      value = make(db, ...rest)
      made.set(db, value)
    }
    return value
  }
}

/** A seed's rows, each inserted by one statement of named parameters. */
export function insertRows(db: Db, sql: string, rows: Iterable<object>): void {
  const insert = db.prepare(sql)
  for (const row of rows) insert.run(row)
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version] ?? '')
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

function isEmpty(db: Db, table: string): boolean {
  // table names come from the seeder list in code, never from a request
  return db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined
}

function seed(db: Db, seeders: readonly Seeder[]): void {
  db.transaction(() => {
    for (const seeder of seeders) {
      if (seeder.needed ? seeder.needed(db) : isEmpty(db, seeder.table)) seeder.run(db)
    }
  })()
}

/**
 * Opens (creating when missing) the database in `dataDir`, brings its schema up to date and runs
 * `seeders` in their order, each on its empty table. The service's own list is in `domains.ts`.
 */
export function connect(dataDir: string, seeders: readonly Seeder[]): Db {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  // better-sqlite3 builds SQLite with NORMAL for WAL, where a power cut may lose the last
  // acknowledged commits: orders, payments and wallet moves are kept with every commit synced
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  try {
    migrate(db)
    seed(db, seeders)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { seeders } from './seed.ts'

/**
 * Alias for the driver's connection type. Code that takes a database handle, like the helpers
 * below, can name it through this module and needs no driver import of its own. It is purely a
 * type and leaves nothing behind at run time.
 */
export type Db = Database.Database

// Each entry moves the schema one version up; PRAGMA user_version records how far a database
// file has come. Append new entries, never edit one that has shipped.
const migrations: readonly string[] = [
  `
  CREATE TABLE region (
    id INTEGER PRIMARY KEY,             -- 6-digit administrative code
    parent_id INTEGER REFERENCES region(id),
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)), -- province, city, district
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX region_parent ON region(parent_id, sort, id);

  CREATE TABLE dict (
    dict_type TEXT NOT NULL,
    dict_code INTEGER NOT NULL,
    dict_label TEXT NOT NULL,
    dict_value TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (dict_type, dict_code)
  );

  CREATE TABLE institution_type (
    id INTEGER PRIMARY KEY,
    business_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE price_band (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    start_price REAL NOT NULL,
    end_price REAL,                      -- NULL: no upper bound
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE business (
    id INTEGER PRIMARY KEY,
    business_type INTEGER NOT NULL CHECK (business_type BETWEEN 1 AND 4),
    name TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    subtitle TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL,
    original_price REAL NOT NULL,
    unit_name TEXT NOT NULL,
    cover TEXT NOT NULL,                 -- path under the site root, e.g. /files/img/inst-1.svg
    province_id INTEGER REFERENCES region(id),
    city_id INTEGER REFERENCES region(id),
    district_id INTEGER REFERENCES region(id),
    sort INTEGER NOT NULL DEFAULT 0,     -- higher first
    status INTEGER NOT NULL DEFAULT 1    -- 1 listed, 0 withdrawn
  );
  CREATE INDEX business_list ON business(business_type, status, sort DESC, id);
  CREATE INDEX business_region ON business(province_id, city_id);

  CREATE TABLE institution (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    type_id INTEGER NOT NULL REFERENCES institution_type(id),
    synthesize_type TEXT NOT NULL,
    bed INTEGER NOT NULL,
    address TEXT NOT NULL,
    location_class TEXT NOT NULL,        -- dict_value of dict_type 'institutional_location'
    price_band_id INTEGER NOT NULL REFERENCES price_band(id)
  );

  CREATE TABLE goods (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    category TEXT NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE image (
    name TEXT PRIMARY KEY,               -- file name under /files/img/
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    motif TEXT NOT NULL,
    hue INTEGER NOT NULL
  );
  `,
]

/**
 * Joined to the data directory when the database is opened. Changing the name does not rename an
 * existing file: the next start would find nothing under the new name, create a fresh database and
 * seed it, while the old data stayed behind under the old name. In WAL mode SQLite also keeps
 * companion files beside it, with -wal and -shm added to this name, and recent commits may still
 * sit in the -wal one, so a copy taken while the database is in use needs more than this file.
 */
export const DB_FILE = 'helansong.db'

/**
 * Applies the entries of the migrations list that this database has not had yet, in list order,
 * each in a transaction of its own. The stored version is the count of applied entries, which
 * makes it also the index of the next one to run. That is why entries may only be appended:
 * inserting or removing one in the middle would shift the indexes, and existing files would skip a
 * script or run one twice.
 */
function migrate(db: Db): void {
  // With simple set, the driver returns the bare value rather than an array of row objects, which
  // is what the cast to number relies on. SQLite reports 0 for a file whose version was never set,
  // so a newly created database starts at the first entry without a special case.
  const current = db.pragma('user_version', { simple: true }) as number
  // Worked example: a file at version 7 has had entries 0 to 6, so the loop begins at index 7, the
  // script that creates mall_store and adds store_id to mall_goods. That script needs the
  // mall_goods table from entry 6, which shows why the order matters. With 15 entries the last
  // index is 14, and the file ends at version 15. A file already at the list's length, or beyond
  // it, skips the loop and keeps its schema untouched.
  for (let version = current; version < migrations.length; version++) {
    // One transaction per entry, not one around the whole loop, so finished steps survive a later
    // failure. If entry 9 throws, its partial tables are rolled back, entries 0 to 8 stay
    // committed, the version remains 9, and the next start tries again from entry 9. The driver's
    // transaction function only wraps the callback; the extra pair of parentheses at the end is
    // what runs it.
    db.transaction(() => {
      // The driver's exec runs a whole string of statements, whereas prepare accepts a single one,
      // and each script holds at least one statement and often many. The loop condition keeps the
      // index inside the list, so the fallback serves the type of an indexed read and is not
      // reached. Foreign keys are already enforced here, so a script that alters or copies
      // existing rows must satisfy the references as it goes.
      db.exec(migrations[version] ?? '')
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * Tells whether a table holds no rows. The query asks for a constant and stops at the first row,
 * so it costs the same for a large table as for a small one, unlike a count. The driver's get
 * returns undefined when there is no row, and any row at all makes the result false. The table
 * must already exist, since preparing the statement throws otherwise; an SQL parameter can stand
 * for a value but not for a table name, so the name is placed in the text.
 */
function isEmpty(db: Db, table: string): boolean {
  // table names come from the seeder list in code, never from a request
  return db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined
}

function seed(db: Db): void {
  db.transaction(() => {
    for (const seeder of seeders) {
      if (isEmpty(db, seeder.table)) seeder.run(db)
    }
  })()
}

/** Opens (creating when missing) the database in `dataDir`, brings its schema up to date and seeds empty tables. */
export function openDatabase(dataDir: string): Db {
  // The driver creates a missing database file but not a missing directory, and opening would
  // throw without this step. The recursive option also creates absent parents, so for a path such
  // as data/dev neither level has to exist beforehand.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true })
  // Opens the file, or creates it when there is none; a new one has no tables and version 0, which
  // the migration step turns into the full schema. The connection is synchronous, so the
  // statements below run strictly one after another with nothing to await.
  const db = new Database(join(dataDir, DB_FILE))
  // Write-ahead logging lets other connections go on reading while one is writing. The mode is
  // stored in the file and lasts beyond this connection; asking for it again on a database already
  // in that mode changes nothing. SQLite cannot switch into or out of WAL inside a transaction, so
  // this comes before the first one is started.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // From here on, a failure would leave an open connection that nobody holds, since the caller
  // receives the handle only through the return at the end.
  try {
    // Must come first: the emptiness checks and the inserts of the seeding step need the tables of
    // the newest schema, and a table that is not there yet makes them throw.
    migrate(db)
    // Its own transaction starts after the migrations have been committed, so a failing seeder
    // undoes the inserted rows but not the schema. The next open then finds the version up to date
    // and goes straight to seeding.
    seed(db)
  } catch (err) {
    // Releases the file handle and any locks, so that a later attempt in the same process, or
    // another process, can open the database normally.
    db.close()
    // The original error is passed on unchanged, so the caller learns which statement failed and
    // never gets a database whose schema or starting data is incomplete.
    throw err
  }
  // The connection is handed over open, with foreign keys enforced, and closing it is now up to
  // the caller. Nothing is cached here: a second call opens another connection to the same file
  // and goes through the version and seeding checks again.
  return db
}

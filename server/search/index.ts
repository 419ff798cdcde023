import { pinyin } from 'pinyin-pro'
import { perDatabase, type Db } from '../db/connection.ts'
import { optionalText, type Query } from '../edge/params.ts'

/** Longest keyword a list accepts, in characters. */
export const MAX_KEYWORD = 200

/**
 * What a keyword can find. Institutions and goods are both rows of `business`, so they share one
 * index; the route narrows by business type as it always does.
 */
export type SearchSource = 'business' | 'service'

interface SourceDef {
  /** The FTS5 table, a name from this file only. */
  index: string
  /** The source table; a source whose table does not exist yet finds nothing. */
  table: string
  rows: string
  /** Changes whenever a row is added, removed or renamed, so a stale index is rebuilt. */
  signature: string
}

const SOURCES: Record<SearchSource, SourceDef> = {
  business: {
    index: 'search_business',
    table: 'business',
    rows: 'SELECT id, name FROM business',
    signature:
      "SELECT count(*) || ':' || coalesce(max(id), 0) || ':' || coalesce(sum(length(name)), 0) || ':' || coalesce(sum(unicode(name) * id), 0) FROM business",
  },
  service: {
    index: 'search_service',
    table: 'service_product',
    rows: 'SELECT sku_id AS id, name FROM service_product',
    signature:
      "SELECT count(*) || ':' || coalesce(max(sku_id), 0) || ':' || coalesce(sum(length(name)), 0) || ':' || coalesce(sum(unicode(name) * sku_id), 0) FROM service_product",
  },
}

// stored with each signature: an index laid out by another version is dropped and built again
const LAYOUT = 'v2'

// the trigram tokenizer finds any substring of three characters or more through the index
const TRIGRAM = 3

/** The name's pinyin, whole ("helanyanglaoyuan") and by initials ("hlyly"), in lower case. */
export function pinyinForms(name: string): { full: string; initials: string } {
  const options = { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true } as const
  const full = pinyin(name, options)
  const initials = pinyin(name, { ...options, pattern: 'first' })
  const join = (parts: string[]) => parts.join('').replace(/\s+/g, '').toLowerCase()
  return { full: join(full), initials: join(initials) }
}

/** The keyword parameter of a list: absent or blank gives null; over 200 characters is a 400. */
export function keywordParam(query: Query, name: string): string | null {
  return optionalText(query, name, MAX_KEYWORD)
}

// an FTS5 string: the keyword is one phrase, never query syntax
const phrase = (value: string) => `"${value.replace(/"/g, '""')}"`

export interface KeywordSearch {
  /**
   * The ids whose name holds the keyword, or whose pinyin (whole or by initials) holds it, as a
   * JSON array for `IN (SELECT value FROM json_each(?))`. Wildcards and quotes are plain text.
   */
  ids(source: SearchSource, keyword: string): string
  /** Rebuilds every index whose source changed since it was built. */
  refresh(): void
}

/** The keyword search of a database, built (or brought up to date) on first use. */
export const keywordSearch: (db: Db) => KeywordSearch = perDatabase(createKeywordSearch)

function tableExists(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  )
}

function createKeywordSearch(db: Db): KeywordSearch {
  // a derived copy of the names, rebuilt from its sources, so it needs no migration of its own
  db.exec(`CREATE TABLE IF NOT EXISTS search_index_state (
    source TEXT PRIMARY KEY, signature TEXT NOT NULL)`)
  const stateOf = db
    .prepare<[string], string>('SELECT signature FROM search_index_state WHERE source = ?')
    .pluck()
  for (const [source, def] of Object.entries(SOURCES)) {
    const stored = stateOf.get(source)
    if (stored !== undefined && !stored.startsWith(`${LAYOUT}:`)) {
      db.exec(`DROP TABLE IF EXISTS ${def.index}; DROP TABLE IF EXISTS ${def.index}_text;
        DELETE FROM search_index_state WHERE source = '${source}'`)
    }
    // the names in lower case with their pinyin, in a plain table that short keywords scan and
    // that the trigram index reads its text from
    db.exec(`CREATE TABLE IF NOT EXISTS ${def.index}_text (
        id INTEGER PRIMARY KEY, name TEXT NOT NULL, full TEXT NOT NULL, initials TEXT NOT NULL);
      CREATE VIRTUAL TABLE IF NOT EXISTS ${def.index} USING fts5(name, full, initials,
        content = '${def.index}_text', content_rowid = 'id', tokenize = 'trigram')`)
  }
  const setState = db.prepare(
    'INSERT INTO search_index_state (source, signature) VALUES (?, ?) ' +
      'ON CONFLICT (source) DO UPDATE SET signature = excluded.signature',
  )

  const rebuild = (source: SearchSource) => {
    const def = SOURCES[source]
    if (!tableExists(db, def.table)) return
    const signature = `${LAYOUT}:${db.prepare(def.signature).pluck().get() as string}`
    if (stateOf.get(source) === signature) return
    const insert = db.prepare(
      `INSERT INTO ${def.index}_text (id, name, full, initials) VALUES (?, ?, ?, ?)`,
    )
    db.transaction(() => {
      db.exec(`DELETE FROM ${def.index}_text`)
      for (const row of db.prepare(def.rows).all() as { id: number; name: string }[]) {
        const { full, initials } = pinyinForms(row.name)
        insert.run(row.id, row.name.toLowerCase(), full, initials)
      }
      db.exec(`INSERT INTO ${def.index} (${def.index}) VALUES ('rebuild')`)
      setState.run(source, signature)
    })()
  }

  const prepare = (def: SourceDef) => ({
    long: db
      .prepare<[string], string>(
        `SELECT json_group_array(rowid) FROM ${def.index} WHERE ${def.index} MATCH ?`,
      )
      .pluck(),
    // under three characters the index cannot help; instr takes the keyword literally
    short: db
      .prepare<[string, string | null, string | null], string>(
        `SELECT json_group_array(id) FROM ${def.index}_text
         WHERE instr(name, ?) > 0 OR instr(full, ?) > 0 OR instr(initials, ?) > 0`,
      )
      .pluck(),
  })
  const queries = { business: prepare(SOURCES.business), service: prepare(SOURCES.service) }

  const refresh = () => {
    for (const source of Object.keys(SOURCES) as SearchSource[]) rebuild(source)
  }
  refresh()

  return {
    refresh,
    ids(source, keyword) {
      const lower = keyword.toLowerCase()
      // pinyin is typed without spaces or tones; only latin letters can be pinyin
      const spelled = lower.replace(/\s+/g, '')
      const asPinyin = /^[a-zü]+$/.test(spelled) ? spelled : null
      const query = queries[source]
      if ([...lower].length >= TRIGRAM && (asPinyin === null || asPinyin.length >= TRIGRAM)) {
        const match = [`name : ${phrase(lower)}`]
        if (asPinyin !== null) {
          match.push(`full : ${phrase(asPinyin)}`, `initials : ${phrase(asPinyin)}`)
        }
        return query.long.get(match.join(' OR ')) ?? '[]'
      }
      return query.short.get(lower, asPinyin, asPinyin) ?? '[]'
    },
  }
}

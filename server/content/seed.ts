import { insertRows, type Db, type Seeder } from '../db/connection.ts'
import { prng } from '../common/random.ts'
import { COVENANTS } from './agreements.ts'
import { GUIDE_ARTICLES, guideHtml, MALL_ARTICLES } from './articles.ts'

function seedGuides(db: Db): void {
  const insert = db.prepare(`
    INSERT INTO guide_article (id, title, cover, likes, create_time, detail)
    VALUES (@id, @title, @cover, @likes, @createTime, @detail)`)
  const insertImage = db.prepare(
    "INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, '养老指南', 'guide', ?)",
  )
  const random = prng(20240901)
  // one article every four days, the newest first in the feed
  const first = Date.UTC(2024, 2, 1, 1, 30)
  GUIDE_ARTICLES.forEach((g, i) => {
    const id = i + 1
    const file = `guide-${id}.svg`
    insertImage.run(file, g.short, 20 + ((i * 37) % 300))
    const at = new Date(first + i * 4 * 86400_000 + Math.floor(random() * 8) * 3600_000)
    insert.run({
      id,
      title: g.title,
      cover: `/files/img/${file}`,
      likes: 20 + Math.floor(random() * 900),
      createTime: at.toISOString().slice(0, 19).replace('T', ' '),
      detail: guideHtml(g, `/files/img/${file}`),
    })
  })
}

function seedMallArticles(db: Db): void {
  insertRows(
    db,
    'INSERT INTO mall_article (id, slug, title, content) VALUES (@id, @slug, @title, @content)',
    MALL_ARTICLES,
  )
}

function seedCovenants(db: Db): void {
  insertRows(
    db,
    'INSERT INTO covenant (type, title, effective_date, content) ' +
      'VALUES (@type, @title, @effectiveDate, @content)',
    COVENANTS,
  )
}

export const contentSeeders: readonly Seeder[] = [
  { table: 'guide_article', run: seedGuides },
  { table: 'mall_article', run: seedMallArticles },
  { table: 'covenant', run: seedCovenants },
]

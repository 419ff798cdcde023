import type { Db } from '../db/connection.ts'

/** One agreement as the phone reads it; the pages show `content`. */
export interface Covenant {
  type: number
  title: string
  effectiveDate: string
  /** HTML of simple tags (h2, h3, p, ul, li, strong). */
  content: string
}

export interface GuideArticle {
  id: number
  title: string
  likes: number
  createTime: string
  /** Site path of the picture; `domainUrl` is its full address. */
  url: string
  domainUrl: string
  /** The article, HTML. */
  detail: string
}

/** The SQL of the agreements and the guide feed, prepared once. */
export function createContentStore(db: Db) {
  const covenant = db.prepare<[number], Covenant>(`
    SELECT type, title, effective_date AS effectiveDate, content FROM covenant WHERE type = ?`)
  const guidePage = db.prepare<[number, number], Omit<GuideArticle, 'domainUrl'>>(`
    SELECT id, title, likes, create_time AS createTime, cover AS url, detail FROM guide_article
    ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
  return {
    covenant(type: number): Covenant | undefined {
      return covenant.get(type)
    },
    /** One page of the guide feed, newest first. */
    guidePage(pageNum: number, pageSize: number): Omit<GuideArticle, 'domainUrl'>[] {
      return guidePage.all(pageSize, (pageNum - 1) * pageSize)
    },
  }
}

/** A guide article as the article card reads it; `url` is an image path on the service host. */
export interface ArticleRecord {
  id: number | string
  title?: string
  likes?: number | string
  createTime?: string
  url?: string
  detail?: string
  [field: string]: unknown
}

export interface CardArticleProps {
  list?: readonly ArticleRecord[]
}

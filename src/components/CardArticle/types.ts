import type { GuideArticle } from '@/app/wire/institution-detail'

/** A guide article as the article card reads it: the record of the guide list, passed on whole. */
export type ArticleRecord = GuideArticle

export interface CardArticleProps {
  list?: readonly ArticleRecord[]
}

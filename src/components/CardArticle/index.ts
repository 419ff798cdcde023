export { default as CardArticle } from './CardArticle.vue'
export { articleDetailUrl, fileUrl } from './link'
export type { ArticleRecord, CardArticleProps } from './types'

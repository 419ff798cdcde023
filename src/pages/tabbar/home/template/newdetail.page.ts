/*
 * Turns the record carried in the page's address into display text, without asking the service.
 * Loading decodes it once and fills the raw record, the body and the heading facts together.
 */
import { reactive } from 'vue'
import { decodeRecord, type Query } from '@/app/url'
import type { ArticleRecord } from '@/components/CardArticle'

export const NO_ARTICLE = '文章不存在或链接已失效'

export interface ArticleView {
  title: string
  likes: string
  createTime: string
}

/**
 * Numbers become text, and other types become empty text.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The article a `new` parameter carries, or null when it holds no record. */
export function articleOf(raw: string | undefined): ArticleRecord | null {
  const record = decodeRecord<unknown>(raw)
  // Arrays are also objects to typeof, so they are excluded separately. The fields stay unchecked,
  // which is why onLoad passes them through text.
  return record && typeof record === 'object' && !Array.isArray(record)
    ? (record as ArticleRecord)
    : null
}

export function createNewdetailPage() {
  const state = reactive({
    newinfo: null as ArticleRecord | null,
    /** The article body as HTML; RichText sanitises it before it is bound. */
    newdetail: '',
    view: { title: '', likes: '', createTime: '' } as ArticleView,
  })

  return {
    state,
    onLoad(query: Query) {
      const record = articleOf(query.new)
      state.newinfo = record
      state.newdetail = text(record?.detail)
      // Missing likes read "0", while a missing title or date stays empty.
      state.view = {
        title: text(record?.title),
        likes: text(record?.likes) || '0',
        createTime: text(record?.createTime),
      }
    },
  }
}

export type NewdetailPage = ReturnType<typeof createNewdetailPage>

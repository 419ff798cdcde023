/*
 * Loads one article into reactive state. onLoad decodes the query, sets the title at once and,
 * given an id, starts the request in the background.
 */
import { reactive } from 'vue'
import { decodeText, type Query } from '@/app/url'
import type { MallApi } from '@/mall'

export interface ArticleView {
  /** Shows the title in the navigation bar. */
  setTitle(title: string): void
}

export interface ArticlePageDeps {
  mall: Pick<MallApi, 'getArticleDetail'>
  view: ArticleView
}

export function createArticlePage({ mall, view }: ArticlePageDeps) {
  const state = reactive({
    id: '',
    title: '',
    articleData: '',
    loading: false,
  })

  // without an article the page stays blank under its title: no notice, no retry
  const load = async () => {
    state.loading = true
    try {
      const reply = await mall.getArticleDetail(state.id)
      // A refusal can still carry an article, so the result is read only on success.
      const content = reply.success ? reply.result?.content : undefined
      if (typeof content === 'string') state.articleData = content
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = decodeText(query.id)
      state.title = decodeText(query.title)
      view.setTitle(state.title)
      // load clears the loading flag but lets the error through; the catch keeps it from becoming
      // an unhandled rejection.
      if (state.id !== '') void load().catch(() => {})
    },
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

import { reactive } from 'vue'
import type { Query } from '@/app/url'
import type { MallApi } from '@/mall'

export interface ArticleView {
  /** Shows the title in the navigation bar. */
  setTitle(title: string): void
}

export interface ArticlePageDeps {
  mall: Pick<MallApi, 'getArticleDetail'>
  view: ArticleView
}

/** Query values arrive as sent; a malformed escape is kept as it stands. */
function decodeParam(text: string | undefined): string {
  if (text === undefined) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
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
      const content = reply.success ? reply.result?.content : undefined
      if (typeof content === 'string') state.articleData = content
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = decodeParam(query.id)
      state.title = decodeParam(query.title)
      view.setTitle(state.title)
      if (state.id !== '') void load().catch(() => {})
    },
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

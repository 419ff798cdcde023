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
    status: 'idle' as 'idle' | 'loading' | 'done' | 'failed',
    /** Why the article could not be had, in the mall's words. */
    failure: '',
  })

  const load = async () => {
    if (state.status === 'loading') return
    state.status = 'loading'
    const reply = await mall.getArticleDetail(state.id)
    if (!reply.success) {
      state.failure = reply.message || '文章加载失败'
      state.status = 'failed'
      return
    }
    const content = reply.result?.content
    if (typeof content === 'string') state.articleData = content
    state.status = 'done'
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = decodeParam(query.id)
      state.title = decodeParam(query.title)
      view.setTitle(state.title)
      if (state.id === '') {
        state.status = 'done'
        return
      }
      void load()
    },
    retry: () => void load(),
  }
}

export type ArticlePage = ReturnType<typeof createArticlePage>

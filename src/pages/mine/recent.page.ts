import type { UiFeedback } from '@/app/feedback'
import type { RecentlyViewed, Viewed } from '@/app/recently-viewed'
import type { Router } from '@/app/router'

export const FINDER_ROUTE = '/pages/tabbar/category/category'
export const EMPTY_TEXT = '还没有浏览过的机构和商品'
export const FIND_TEXT = '去找机构'
export const CLEAR_TEXT = '清空'
export const KIND_TEXT = { institution: '机构', goods: '商品' } as const

/** The question asked before the list is emptied. */
export const CLEAR_QUESTION = {
  title: '清空最近浏览',
  content: '确定清空全部浏览记录吗？清空后无法恢复。',
  confirmText: '清空',
  cancelText: '取消',
} as const

export interface RecentPageDeps {
  router: Pick<Router, 'open' | 'switchTab'>
  ui: Pick<UiFeedback, 'modal' | 'toast'>
  recent: RecentlyViewed
}

export function createRecentPage(deps: RecentPageDeps) {
  const { router, ui, recent } = deps
  let asking = false

  return {
    items: recent.items,
    onOpen(entry: Viewed) {
      router.open(entry.url)
    },
    /** Asks first; a tap while the question is open asks nothing more. */
    async onClear() {
      if (asking || !recent.items.value.length) return
      asking = true
      try {
        if (!(await ui.modal(CLEAR_QUESTION))) return
        recent.clear()
        ui.toast({ title: '已清空' })
      } finally {
        asking = false
      }
    },
    onFind() {
      router.switchTab(FINDER_ROUTE)
    },
  }
}

export type RecentPage = ReturnType<typeof createRecentPage>

import { computed, reactive } from 'vue'
import type { ServiceApi } from '@/app/api'
import type { AppConfig } from '@/app/config'
import type { LocalStore } from '@/app/local-store'
import type { AboutRecord } from '@/app/wire/settings'

/** The introduction is the fourth record of the about list. */
export const INTRO_INDEX = 3
export const NOTHING_YET = '暂无介绍内容，敬请期待'
export const LOAD_FAILED = '加载失败，请检查网络后重试'
export const NO_HOT_UPDATE = '未安装热更新'

/** The introduction's HTML, or null when the reply holds fewer than four records. */
export function introOf(data: unknown): string | null {
  if (!Array.isArray(data) || data.length <= INTRO_INDEX) return null
  const record = data[INTRO_INDEX] as AboutRecord | null
  const content = record && typeof record === 'object' ? record.content : undefined
  return typeof content === 'string' ? content : ''
}

export interface EditionIntroPageDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get'>
  config: Pick<AppConfig, 'buildLabel'>
}

export function createEditionIntroPage({ api, store, config }: EditionIntroPageDeps) {
  const state = reactive({
    /** The introduction as HTML; RichText sanitises it before it is bound. */
    content: '',
    loading: false,
    /** A reply came with fewer than four records (or an empty fourth): nothing to show yet. */
    missing: false,
    /** The request did not go through; the page offers to ask again. */
    failed: false,
    /** The installed hot update, read on every show so a fresh installation shows. */
    hotUpdate: '' as number | string,
  })
  let disposed = false

  const load = async () => {
    if (state.loading) return
    state.loading = true
    state.failed = false
    try {
      const reply = await api.call('app/aboutus/list', { type: '1' })
      if (disposed) return
      if (reply === null) {
        state.failed = true
        return
      }
      const intro = introOf(reply.data)
      state.content = intro ?? ''
      state.missing = !intro
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    /** The running client's build label. */
    version: computed(() => config.buildLabel || '--'),
    hotUpdateText: computed(() =>
      state.hotUpdate === '' ? NO_HOT_UPDATE : `热更新版本 ${state.hotUpdate}`,
    ),
    onLoad: () => void load(),
    onShow() {
      const stored = store.get('hotrefreshver')
      state.hotUpdate = typeof stored === 'number' || typeof stored === 'string' ? stored : ''
    },
    retry: () => void load(),
    onUnload() {
      disposed = true
    },
  }
}

export type EditionIntroPage = ReturnType<typeof createEditionIntroPage>

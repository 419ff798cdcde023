import { reactive } from 'vue'
import { decodeText, type Query } from '@/app/url'

export const NOT_A_WEB_ADDRESS = '无法打开该地址：这里只能显示 http 或 https 开头的网页。'

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i

/** The address the page may show, or undefined: only http and https, nothing else. */
export function webAddressOf(raw: string | undefined): string | undefined {
  const text = (raw ?? '').trim()
  // the address normally arrives as it was written; an encoded one ("https%3A%2F%2F...") too
  const candidate = WEB_ADDRESS.test(text) ? text : decodeText(text).trim()
  if (!WEB_ADDRESS.test(candidate)) return undefined
  try {
    const url = new URL(candidate)
    return url.protocol === 'http:' || url.protocol === 'https:' ? candidate : undefined
  } catch {
    return undefined
  }
}

export function createWebViewPage() {
  const state = reactive({
    /** The address shown; empty when the query named none that may be shown. */
    src: '',
    refused: false,
  })
  return {
    state,
    onLoad(query: Query) {
      const src = webAddressOf(query.src)
      state.src = src ?? ''
      state.refused = src === undefined
    },
  }
}

export type WebViewPage = ReturnType<typeof createWebViewPage>

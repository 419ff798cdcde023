import { reactive } from 'vue'
import type { UiFeedback } from '@/app/feedback'
import { decodeText, type Query } from '@/app/url'
import type { ExternalBrowser, PlatformName } from '@/platform'

export const NOT_A_WEB_ADDRESS = '无法打开该地址：这里只能显示 http 或 https 开头的网页。'
export const OUTSIDE_PAGE = '该网页来自其他网站，不能在应用内显示，请在浏览器中打开。'
export const OPEN_OUTSIDE = '在浏览器中打开'
export const BROWSER_FAILED = '无法打开浏览器，请稍后重试'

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

export interface WebViewDeps {
  /** The origins a browser build may frame: its own and the configured agreement pages'. */
  frameOrigins: readonly string[]
  platform: PlatformName
  browser: ExternalBrowser
  ui: Pick<UiFeedback, 'toast'>
}

/**
 * In a browser the service's policy lets only the app's own pages and the configured agreement
 * pages into a frame; any other site would be a blank frame, so it is offered in the browser
 * instead. The shells have no such policy and show every web address in the frame.
 */
export function createWebViewPage(deps: WebViewDeps) {
  const state = reactive({
    /** The address shown in the frame; empty when there is none to frame. */
    src: '',
    /** An address of another site that only the browser can show. */
    outside: '',
    refused: false,
  })
  const frameable = (address: string) =>
    deps.platform !== 'web' || deps.frameOrigins.includes(new URL(address).origin)
  return {
    state,
    onLoad(query: Query) {
      const src = webAddressOf(query.src)
      state.refused = src === undefined
      state.src = src !== undefined && frameable(src) ? src : ''
      state.outside = src !== undefined && !frameable(src) ? src : ''
    },
    async openOutside() {
      if (!state.outside) return
      try {
        await deps.browser.open(state.outside)
      } catch {
        deps.ui.toast({ title: BROWSER_FAILED, icon: 'none' })
      }
    },
  }
}

export type WebViewPage = ReturnType<typeof createWebViewPage>

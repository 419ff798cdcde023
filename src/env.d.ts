/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable here is optional, so code that reads one has to handle undefined; a value that
   * is set arrives as text.
   */
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_HTTP_REQUEST_URLDEV?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_DOWNLOAD_LINK?: string
  readonly VITE_SHARE_LINK?: string
  readonly VITE_APPID?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_IOS_APP_ID?: string
  readonly VITE_LOGO?: string
  readonly VITE_CUSTOMER_SERVICE_MOBILE?: string
  readonly VITE_CUSTOMER_SERVICE_EMAIL?: string
  readonly VITE_IM_WEB_SRC?: string
  readonly VITE_BASE_WS_URL?: string
  readonly VITE_SCAN_AUTH_NAVIGATION?: string
  readonly VITE_MALL_BUYER_URL?: string
  readonly VITE_MALL_COMMON_URL?: string
  readonly VITE_MALL_IM_URL?: string
  readonly VITE_ADVERTISE_IMAGE?: string
  readonly VITE_SERVICE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_BUILD_LABEL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MALL_PURCHASE?: string
}

/**
 * Merges into the global ImportMeta type. That works only while no import or export stands at the
 * top level, since either would make these interfaces local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Gives imports of `.vue` files a component type, which TypeScript cannot work out alone.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

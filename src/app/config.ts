// Build-time settings. Every value comes from a VITE_* variable with a default that points at the
// local reference service, so a plain `npm start` works with no configuration.

export interface MallBaseUrls {
  buyer: string
  common: string
  im: string
}

export interface AppConfig {
  HTTP_REQUEST_URL: string
  HTTP_REQUEST_URLDEV: string
  HTTP_REQUEST_URLPI: string
  name: string
  schemeLink: string
  downloadLink: string
  shareLink: string
  appid: string
  aMapKey: string
  scanAuthNavigation: readonly string[]
  iosAppId: string
  logo: string
  customerServiceMobile: string
  customerServiceEmail: string
  imWebSrc: string
  baseWsUrl: string
  enableGetClipboard: boolean
  enableMiniBarStartUpApp: boolean
  enableFetchMobileLogin: boolean
  mainColor: string
  lightColor: string
  aiderLightColor: string
  defaultUserPhoto: string
  serviceHotline: string
  advertiseImage: string
  /**
   * Web addresses of the service agreement and the privacy policy that the consent dialog links
   * to; empty (the default) shows the app's own agreement pages instead.
   */
  serviceAgreementUrl: string
  privacyPolicyUrl: string
  /**
   * The origins whose pages the web view may show inside the app in a browser: the app's own and
   * those of the configured agreement pages, which the reference service allows as frames too.
   */
  frameOrigins: string[]
  mall: MallBaseUrls
  /** Ed25519 public key (32 bytes, base64) that every hot-update package must be signed with. */
  updatePublicKey: string
  /** The build's label, shown on the settings page; a hot update brings its own. */
  buildLabel: string
  /**
   * The address picker's map tiles, a {z}/{x}/{y} template; by default the tiles the reference
   * service draws itself. A map provider's template (with its key) may be given at build time.
   */
  mapTileUrl: string
  /** Whether goods can be put in the cart and bought; off, the goods detail says buying is not open. */
  mallPurchase: boolean
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>

/** Makes sure a base URL ends in "/" so endpoint paths can be appended as they stand. */
export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** Resolves a relative base against the page's own address; absolute bases are kept. */
export function absoluteBase(url: string, pageHref: string): string {
  return withSlash(new URL(url, pageHref).href)
}

/** The page's own origin and those of the given http(s) addresses, each once. */
export function frameOriginsOf(pageHref: string, addresses: readonly string[]): string[] {
  const origins = new Set([new URL(pageHref).origin])
  for (const address of addresses) {
    try {
      const url = new URL(address)
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins]
}

/** Builds the configuration from the build's environment (tests pass their own). */
export function createConfig(env: Env, pageHref: string): AppConfig {
  const pick = (value: string | undefined, fallback: string) =>
    value === undefined || value === '' ? fallback : value
  const HTTP_REQUEST_URL = absoluteBase(pick(env.VITE_HTTP_REQUEST_URL, '/api/'), pageHref)
  const HTTP_REQUEST_URLDEV = absoluteBase(
    pick(env.VITE_HTTP_REQUEST_URLDEV, '/api-dev/'),
    pageHref,
  )
  // relative file paths in replies ("/files/...") are appended to the base without its last "/"
  const HTTP_REQUEST_URLPI = HTTP_REQUEST_URL.replace(/\/$/, '')
  const mallOrigin = `${new URL(HTTP_REQUEST_URL).origin}/mall`
  const name = '禾岚松舍'
  return {
    HTTP_REQUEST_URL,
    HTTP_REQUEST_URLDEV,
    HTTP_REQUEST_URLPI,
    name,
    schemeLink: 'Helansong://',
    downloadLink: pick(env.VITE_DOWNLOAD_LINK, ''),
    shareLink: pick(env.VITE_SHARE_LINK, ''),
    appid: pick(env.VITE_APPID, ''),
    aMapKey: pick(env.VITE_AMAP_KEY, ''),
    scanAuthNavigation: pick(env.VITE_SCAN_AUTH_NAVIGATION, '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    iosAppId: pick(env.VITE_IOS_APP_ID, ''),
    logo: pick(env.VITE_LOGO, ''),
    customerServiceMobile: pick(env.VITE_CUSTOMER_SERVICE_MOBILE, ''),
    customerServiceEmail: pick(env.VITE_CUSTOMER_SERVICE_EMAIL, ''),
    imWebSrc: pick(env.VITE_IM_WEB_SRC, ''),
    // the chat's socket; by default the reference service's own, beside the mall's im base
    baseWsUrl: pick(
      env.VITE_BASE_WS_URL,
      `${pick(env.VITE_MALL_IM_URL, mallOrigin).replace(/^http/, 'ws')}/im/ws`,
    ),
    enableGetClipboard: false,
    enableMiniBarStartUpApp: true,
    enableFetchMobileLogin: false,
    mainColor: '#ff3c2a',
    lightColor: '#ff6b35',
    aiderLightColor: '#ff9f28',
    defaultUserPhoto: '/static/missing-face.png',
    serviceHotline: pick(env.VITE_SERVICE_HOTLINE, '400-800-1234'),
    advertiseImage: pick(env.VITE_ADVERTISE_IMAGE, `${HTTP_REQUEST_URLPI}/files/img/advertise.svg`),
    serviceAgreementUrl: pick(env.VITE_SERVICE_AGREEMENT_URL, ''),
    privacyPolicyUrl: pick(env.VITE_PRIVACY_POLICY_URL, ''),
    frameOrigins: frameOriginsOf(pageHref, [
      pick(env.VITE_SERVICE_AGREEMENT_URL, ''),
      pick(env.VITE_PRIVACY_POLICY_URL, ''),
    ]),
    mall: {
      buyer: `${pick(env.VITE_MALL_BUYER_URL, mallOrigin)}/buyer`,
      common: `${pick(env.VITE_MALL_COMMON_URL, mallOrigin)}/common`,
      im: `${pick(env.VITE_MALL_IM_URL, mallOrigin)}/im`,
    },
    updatePublicKey: pick(env.VITE_UPDATE_PUBLIC_KEY, ''),
    buildLabel: pick(env.VITE_BUILD_LABEL, ''),
    mapTileUrl: pick(env.VITE_MAP_TILE_URL, `${HTTP_REQUEST_URL}map/tiles/{z}/{x}/{y}.svg`),
    mallPurchase: ['true', '1'].includes(pick(env.VITE_MALL_PURCHASE, '').trim().toLowerCase()),
  }
}

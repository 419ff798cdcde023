import type { WebViewOverlay, WebViewOverlayOptions } from '../types'

export const OVERLAY_CHANNEL = 'hls-webview'
export const ERROR_PAGE = 'hybrid/html/error.html'

/** What a page inside an overlay may ask of the app, by `window.parent.postMessage`. */
export type OverlayMessage =
  | { channel: typeof OVERLAY_CHANNEL; action: 'close' }
  | { channel: typeof OVERLAY_CHANNEL; action: 'restart' }
  | { channel: typeof OVERLAY_CHANNEL; action: 'back'; depth?: number }

export function isOverlayMessage(data: unknown): data is OverlayMessage {
  if (typeof data !== 'object' || data === null) return false
  const { channel, action, depth } = data as Record<string, unknown>
  if (channel !== OVERLAY_CHANNEL) return false
  if (action === 'close' || action === 'restart') return true
  return (
    action === 'back' && (depth === undefined || (Number.isInteger(depth) && Number(depth) > 0))
  )
}

interface Layer {
  iframe: HTMLIFrameElement
  modal: boolean
  loads: number
  /** How many of this layer's own pages lie behind the one shown. */
  depth: number
  expecting: 'replace' | { back: number } | null
}

export interface OverlayDeps {
  restart: () => void
  win?: Window
}

/**
 * Second web views as iframes laid over the app. They work the same inside Capacitor's web
 * view. Their pages talk back through OverlayMessage; only our own iframes on our own origin
 * are listened to.
 */
export function createIframeOverlay({ restart, win = window }: OverlayDeps): WebViewOverlay {
  const doc = win.document
  const layers = new Map<string, Layer>()
  const errorUrl = () => new URL(ERROR_PAGE, doc.baseURI).href

  // the elements this module made inert, so closing gives back exactly those and no others
  const madeInert = new Set<HTMLElement>()

  /** While a modal layer is up everything else in the body is inert; after, all is as before. */
  function updateInert(): void {
    const frames = new Set([...layers.values()].filter((l) => l.modal).map((l) => l.iframe))
    const blocked = frames.size > 0
    for (const element of [...doc.body.children] as HTMLElement[]) {
      // a live region keeps talking: an inert one would swallow the messages said meanwhile
      if (frames.has(element as HTMLIFrameElement) || element.hasAttribute('aria-live')) continue
      if (blocked && !element.inert) {
        element.inert = true
        madeInert.add(element)
      }
    }
    if (blocked) return
    for (const element of madeInert) element.inert = false
    madeInert.clear()
  }

  /** Moves the focus into a modal layer's page, onto its autofocus control when it has one. */
  function focusLayer(layer: Layer, document: Document | null): void {
    if (!layer.modal) return
    layer.iframe.focus()
    document?.querySelector<HTMLElement>('[autofocus]')?.focus()
  }

  function close(id: string): void {
    const layer = layers.get(id)
    if (!layer) return
    layers.delete(id)
    layer.iframe.remove()
    updateInert()
  }

  function layerOf(source: MessageEventSource | null): [string, Layer] | undefined {
    if (!source) return undefined
    for (const entry of layers) if (entry[1].iframe.contentWindow === source) return entry
    return undefined
  }

  // An iframe's navigations join the app's own history, so its back steps are counted here
  // rather than read from history.length.
  function back(id: string, layer: Layer, steps: number): void {
    const frame = layer.iframe.contentWindow
    if (!frame || layer.depth < steps) {
      close(id)
      return
    }
    layer.expecting = { back: steps }
    frame.history.go(-steps)
  }

  function showErrorPage(layer: Layer): void {
    layer.expecting = 'replace'
    const frame = layer.iframe.contentWindow
    // replace, so the failed page and the error page share one history entry
    if (frame) frame.location.replace(errorUrl())
    else layer.iframe.src = errorUrl()
  }

  /** Our local pages mark their <html> with data-app-page; anything else is a failed load. */
  function checkLoaded(layer: Layer, document: Document | null, firstLoad: boolean): void {
    if (!document) {
      // cross-origin: the browser's own error page when our page was the one asked for,
      // otherwise a foreign site that a page linked to, which is not ours to judge
      if (firstLoad && isSameOrigin(layer.iframe.src)) showErrorPage(layer)
      return
    }
    const href = document.location?.href ?? ''
    if (!isSameOrigin(href) || href.split(/[?#]/)[0] === errorUrl()) return
    if (!document.documentElement?.hasAttribute('data-app-page')) showErrorPage(layer)
  }

  function isSameOrigin(url: string): boolean {
    try {
      return new URL(url, doc.baseURI).origin === win.location.origin
    } catch {
      return false
    }
  }

  function onLoad(layer: Layer): void {
    let document: Document | null
    try {
      document = layer.iframe.contentDocument
    } catch {
      document = null
    }
    // some engines report the placeholder document before the real one
    if (document?.location?.href === 'about:blank') return
    const firstLoad = layer.loads === 0
    layer.loads += 1
    const expecting = layer.expecting
    layer.expecting = null
    if (!firstLoad) {
      if (expecting === null) layer.depth += 1
      else if (expecting !== 'replace') layer.depth = Math.max(0, layer.depth - expecting.back)
    }
    checkLoaded(layer, document, firstLoad)
    if (firstLoad) focusLayer(layer, document)
  }

  win.addEventListener('message', (event: MessageEvent) => {
    const found = layerOf(event.source)
    if (!found || event.origin !== win.location.origin || !isOverlayMessage(event.data)) return
    const [id, layer] = found
    const message = event.data
    if (message.action === 'close') close(id)
    else if (message.action === 'restart') restart()
    else back(id, layer, message.depth ?? 1)
  })

  function open(options: WebViewOverlayOptions): void {
    close(options.id)
    const iframe = doc.createElement('iframe')
    const fade = options.animation?.type === 'fade-in' && options.animation.durationMs > 0
    iframe.dataset.webviewId = options.id
    iframe.id = options.id
    iframe.title = options.title ?? options.id
    Object.assign(iframe.style, {
      position: 'fixed',
      top: `${options.top}px`,
      bottom: `${options.bottom}px`,
      left: '0',
      right: '0',
      width: '100%',
      // an iframe keeps its intrinsic height even with top and bottom set
      height: `calc(100% - ${options.top + options.bottom}px)`,
      border: '0',
      margin: '0',
      padding: '0',
      display: 'block',
      background: '#fff',
      zIndex: String(options.zIndex),
      opacity: fade ? '0' : '1',
      transition: fade ? `opacity ${options.animation?.durationMs}ms ease-out` : '',
    })
    const layer: Layer = {
      iframe,
      modal: options.modal === true,
      loads: 0,
      depth: 0,
      expecting: null,
    }
    iframe.addEventListener('load', () => onLoad(layer))
    // the address is set before insertion so the first page adds no history entry
    iframe.src = new URL(options.url, doc.baseURI).href
    layers.set(options.id, layer)
    doc.body.appendChild(iframe)
    updateInert()
    if (fade) {
      // start the transition from the committed opacity 0
      void iframe.offsetWidth
      iframe.style.opacity = '1'
    }
  }

  return {
    open,
    close,
    isOpen: (id) => layers.has(id),
  }
}

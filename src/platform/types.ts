// One interface per phone capability. Pages and src/app reach the phone only through these.

/** Raw persistent key-value storage; values are already-serialised texts. */
export interface StorageBackend {
  /** Reads every given key at once (used to warm the synchronous cache before mount). */
  readAll(keys: readonly string[]): Promise<Record<string, string | null>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Storage that lasts as long as this run of the app's document host: a reload keeps it, a fresh
 * start (a new tab, a cold start of the phone app) begins empty. Reads and writes never throw; a
 * store that cannot keep a value reads it back as null.
 */
export interface SessionStore {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** The phone's platform name, as the consent rule and the payment bridge need it. */
  platform(): PlatformName
  /**
   * The address the app's page is served from on the web (origin and path, without the hash),
   * which a link of the app's routes is built on; none inside the phone's shell, whose pages no
   * other phone can open.
   */
  webAddress?(): string | undefined
}

export interface Dialler {
  call(phoneNumber: string): Promise<void>
}

/** The phone's own browser, for pages of other sites that the app may not show inside itself. */
export interface ExternalBrowser {
  /** Opens an http(s) address outside the app; rejects when nothing could be opened. */
  open(url: string): Promise<void>
}

export interface Clipboard {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>
}

/** The phone's own share sheet. */
export interface ShareSheet {
  available(): boolean
  /** Resolves false when the user backed out of the sheet; rejects on any other failure. */
  share(content: { title: string; text: string; url: string }): Promise<boolean>
}

/** A picture the app drew (a PNG as a data: address) with the file name it is kept under. */
export interface PictureFile {
  name: string
  dataUrl: string
}

/** Pictures the app makes itself (a share card): kept among the phone's files, or sent on. */
export interface PictureFiles {
  /** Keeps the picture where the user finds saved files; rejects when nothing was kept. */
  save(picture: PictureFile): Promise<void>
  /** Whether the share sheet can take a picture. */
  canShare(): boolean
  /** Hands the picture to the share sheet; false when the user backed out, rejects otherwise. */
  share(picture: PictureFile, content: { title: string; text: string }): Promise<boolean>
}

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface Location {
  /** Rejects with an Error whose message contains "getLocation:fail" when no position can be had. */
  current(): Promise<Coordinates>
  /**
   * Asks the phone for the precise-location permission (Android's ACCESS_FINE_LOCATION) unless it
   * is held already, and resolves whether it is granted; never rejects. A browser asks only when a
   * position is wanted, so it resolves true and leaves the answer to current().
   */
  requestPermission(): Promise<boolean>
  /**
   * Opens the phone's own screen where location is switched on and allowed: Android's system
   * location settings (iOS allows an app only its own page of Settings). Rejects where there is
   * none to open, as in a browser.
   */
  openSystemSettings(): Promise<void>
}

export interface AppControl {
  /** Registers the handler of the phone's (or browser's) back button; returns an unsubscribe. */
  onBackButton(handler: () => void): () => void
  setFullScreen(on: boolean): Promise<void>
  setNavigationBarHidden(hidden: boolean): Promise<void>
  restart(): void
  quit(): void
  openAppSettings(): Promise<void>
  /**
   * Registers the handler of an address of the app's own URL scheme ("Helansong://pages/...")
   * that the phone asks the app to open, at launch or while it runs; returns an unsubscribe. A
   * browser has no such addresses and never calls it.
   */
  onOpenUrl(handler: (url: string) => void): () => void
}

export interface WebViewOverlayOptions {
  id: string
  /** Address of the page; local pages are relative to the app's own origin. */
  url: string
  top: number
  bottom: number
  zIndex: number
  animation?: { type: 'fade-in' | 'none'; durationMs: number }
  /** The name a screen reader gives the layer; the id when not given. */
  title?: string
  /**
   * A layer over the whole app: while it is up nothing behind it can be reached (the rest of the
   * document is inert) and the focus moves into it.
   */
  modal?: boolean
}

export interface WebViewOverlay {
  open(options: WebViewOverlayOptions): void
  close(id: string): void
  isOpen(id: string): boolean
}

export interface NetworkStatus {
  isOnline(): boolean
  onChange(handler: (online: boolean) => void): () => void
}

/** App-wide channel that pages use to publish and subscribe to named events. */
export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): () => void
  off(name: string, handler: (payload: unknown) => void): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** A JSON text or multipart form data; none for GET. */
  body?: string | FormData
}

export interface HttpReply {
  status: number
  text: string
}

/** The HTTP client; rejects only for transport failures (no connection, time-out). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>
}

export interface PaymentResult {
  ok: boolean
  /** Why the payment did not go through, in the user's language when known. */
  reason?: string
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** What the web build's sandbox cashier shows; a phone's own payment app shows its own. */
export interface PaymentDisplay {
  /** The amount as the user reads it, such as "￥3200". */
  amountText: string
}

/** Where the service is and who pays: the web build's sandbox cashier posts to the service. */
export interface PaymentSession {
  /** The service API base, ending in "/". */
  baseUrl(): string
  /** The stored sign-in token, or the empty text. */
  token(): string
}

export interface PaymentBridge {
  /**
   * Hands the provider's order record to the payment service. Resolves `ok: true` only when the
   * provider confirmed the payment; a cancel, a refusal or an unknown outcome is `ok: false`.
   */
  pay(
    provider: PaymentProvider,
    orderInfo: unknown,
    display?: PaymentDisplay,
  ): Promise<PaymentResult>
  /** Set once at launch; bridges that need no session ignore it. */
  connect?(session: PaymentSession): void
  /**
   * Closes a cashier that the bridge itself shows, as its cancel control would: the open `pay`
   * resolves as cancelled. Does nothing when none is open or the payment is already being
   * settled. Bridges that hand over to another app cannot take it back and leave this out.
   */
  cancel?(): void
}

/** What a download brought: the HTTP status and, on 200, every byte of the body. */
export interface DownloadedFile {
  status: number
  bytes: Uint8Array
}

/** An update package whose bytes the app has already checked, with the address it came from. */
export interface VerifiedPackage {
  url: string
  bytes: Uint8Array
  /** The hot-update number it is installed as. */
  version: string
}

/** Hot updates of the app's own files: download, install as the next start's files, restart. */
export interface Updater {
  /**
   * Fetches a file, reporting the percentage of its bytes received so far; resolves with any
   * HTTP status, rejects when the transfer broke off (no connection, stalled, cut short).
   */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadedFile>
  /** Makes the package the app's files from the next start on; rejects when it cannot. */
  install(pkg: VerifiedPackage): Promise<void>
  /** Starts the app again, on the installed package when there is one. */
  restart(): void
}

export interface PickedImage {
  name: string
  blob: Blob
}

export interface ImagePicker {
  /** Up to `count` pictures the user picked; none when the user backed out. */
  pick(count: number): Promise<PickedImage[]>
}

/** The address bar: the route of the top page lives in the URL hash, so a reload reopens it. */
export interface AddressBar {
  /** The current hash path without "#/", such as "pages/tabbar/home/index?x=1"; empty when none. */
  read(): string
  /** Shows the top page's url without adding a browser history entry. */
  write(url: string): void
  /**
   * Registers the handler of a url that the user typed or a link put in the address bar (read
   * as `read()` does); the app's own writes and the back button never call it. Returns an
   * unsubscribe.
   */
  onChange(handler: (url: string) => void): () => void
}

/** What a reading is asked for: Mandarin, at an optional speed (1 is the engine's own). */
export interface SpeechOptions {
  lang: 'zh-CN'
  rate?: number
}

/** The phone's (or browser's) text-to-speech engine. */
export interface Speech {
  /**
   * Reads the text aloud; resolves when it has been read or was stopped (by `stop()` or by a
   * later reading), rejects when the engine is missing or failed.
   */
  speak(text: string, options: SpeechOptions): Promise<void>
  stop(): void
  speaking(): boolean
  /** Whether a voice for the language can read it (for "zh-CN": a Chinese voice, Mandarin first). */
  hasVoice(lang: string): Promise<boolean>
}

/** What a socket tells its owner; the text of every frame as it came. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  /** Once, whether the socket failed to open, was closed by either side or the network dropped. */
  onClose(code: number): void
}

export interface SocketConnection {
  /** Sends a text frame; false when the socket is not open, so nothing went. */
  send(text: string): boolean
  /** Closes the socket; no handler is called any more after this. */
  close(code?: number, reason?: string): void
}

/** Opens WebSocket connections (ws: or wss: addresses). */
export interface SocketFactory {
  open(url: string, handlers: SocketHandlers): SocketConnection
}

export interface Platform {
  storage: StorageBackend
  system: SystemInfo
  dialler: Dialler
  location: Location
  app: AppControl
  webView: WebViewOverlay
  network: NetworkStatus
  events: EventChannel
  http: HttpTransport
  address: AddressBar
  session: SessionStore
  payment: PaymentBridge
  clipboard: Clipboard
  share: ShareSheet
  pictures: PictureFiles
  speech: Speech
  updater: Updater
  imagePicker: ImagePicker
  socket: SocketFactory
  browser: ExternalBrowser
  /**
   * Fetches the code of the capabilities that load on first use (the launch calls it once the
   * first screen is drawn), so that a tap finds them ready.
   */
  warmUp?(): void
}

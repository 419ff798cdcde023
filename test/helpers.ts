// Shared fakes for logic tests: a clock that only moves when told, a transport that records
// requests and answers from a table, a platform that says it is Android or iOS, a UI that
// records what it was asked to show, and the app shell's controls and web view layers.

import { vi } from 'vitest'

import type { ServiceResponse } from '@/app/api'
import { createServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { ModalOptions, UiFeedback } from '@/app/feedback'
import { openLocalStore, type LocalStore } from '@/app/local-store'
import type { Logger } from '@/app/log'
import type { CartLine } from '@/mall/cart'
import { createMallCore } from '@/mall/core'
import type {
  AppControl,
  HttpReply,
  HttpRequest,
  HttpTransport,
  PlatformName,
  SessionStore,
  Speech,
  StorageBackend,
  SystemInfo,
  WebViewOverlay,
  WebViewOverlayOptions,
} from '@/platform/types'

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order. */
  tick(ms: number): void
}

export function fakeClock(start = 0): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, { at: number; fn: () => void }>()
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.set(id, { at: now + ms, fn })
      return id
    },
    clearTimeout(id) {
      timers.delete(id)
    },
    tick(ms) {
      const end = now + ms
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= end)
          .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
        if (!due) break
        timers.delete(due[0])
        now = due[1].at
        due[1].fn()
      }
      now = end
    },
  }
}

export interface RecordedRequest extends HttpRequest {
  path: string
  query: Record<string, string>
  json?: unknown
}

type Answer =
  ServiceResponse | 'fail' | 'hold' | ((request: RecordedRequest) => ServiceResponse | 'fail')

export interface FakeTransport extends HttpTransport {
  requests: RecordedRequest[]
  /** Sets the answer for an endpoint path (the part after the base url). */
  answer(path: string, answer: Answer): void
  /** Releases held requests, oldest first, with the given reply. */
  release(index: number, reply: ServiceResponse | 'fail'): Promise<void>
}

export const BASE = 'https://svc.test/api/'
export const DEV_BASE = 'https://dev.test/api-dev/'

/** A transport that answers from a table; `hold` keeps a request open until released. */
export function fakeTransport(): FakeTransport {
  const table = new Map<string, Answer>()
  const held: Array<{
    request: RecordedRequest
    resolve: (r: HttpReply) => void
    reject: (e: Error) => void
  }> = []
  const requests: RecordedRequest[] = []
  const reply = (answer: ServiceResponse | 'fail'): Promise<HttpReply> =>
    answer === 'fail'
      ? Promise.reject(new Error('network down'))
      : Promise.resolve({ status: 200, text: JSON.stringify(answer) })
  return {
    requests,
    answer(path, answer) {
      table.set(path, answer)
    },
    async release(index, answer) {
      const entry = held[index]
      if (!entry) throw new Error(`no held request at ${index}`)
      if (answer === 'fail') entry.reject(new Error('network down'))
      else entry.resolve({ status: 200, text: JSON.stringify(answer) })
      await flush()
    },
    send(request) {
      const url = new URL(request.url)
      const base = request.url.startsWith(DEV_BASE) ? DEV_BASE : BASE
      const path = request.url.slice(base.length).split('?')[0] ?? ''
      const recorded: RecordedRequest = {
        ...request,
        path,
        query: Object.fromEntries(url.searchParams),
        json: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
      }
      requests.push(recorded)
      const answer = table.get(path) ?? { code: 404, msg: 'not in the fake table', data: null }
      if (answer === 'hold') {
        return new Promise((resolve, reject) => held.push({ request: recorded, resolve, reject }))
      }
      return reply(typeof answer === 'function' ? answer(recorded) : answer)
    },
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** Lets a paged list's reply land and the notice it gives 20 ms after each reply fire. */
export async function settleList(clock: FakeClock): Promise<void> {
  await flush()
  clock.tick(20)
}

export function memoryStorage(initial: Record<string, string> = {}): StorageBackend & {
  data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    readAll: async (keys) => Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])),
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  }
}

/** The session store of one browser tab: a reload keeps it. */
export function memorySession(initial: Record<string, string> = {}): SessionStore & {
  values: Map<string, string>
} {
  const values = new Map(Object.entries(initial))
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

export const silentLog: Logger & { lines: string[] } = Object.assign(
  {
    lines: [] as string[],
  },
  {
    debug(message: string) {
      silentLog.lines.push(message)
    },
    warn(message: string) {
      silentLog.lines.push(message)
    },
  },
)

export function fakeSystem(platform: PlatformName): SystemInfo {
  return { platform: () => platform }
}

export interface FakeUi extends UiFeedback {
  calls: Array<{ op: string; options?: unknown }>
  loadingShown: boolean
  /** How the next modals are answered, in order; true when the list runs out. */
  modalAnswers: boolean[]
  modals: ModalOptions[]
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    calls: [],
    loadingShown: false,
    modalAnswers: [],
    modals: [],
    toast(options) {
      ui.calls.push({ op: 'toast', options })
    },
    async modal(options) {
      ui.calls.push({ op: 'modal', options })
      ui.modals.push(options)
      return ui.modalAnswers.shift() ?? true
    },
    showLoading(options) {
      ui.loadingShown = true
      ui.calls.push({ op: 'showLoading', options })
    },
    hideLoading() {
      ui.loadingShown = false
      ui.calls.push({ op: 'hideLoading' })
    },
    pageToast(options) {
      ui.calls.push({ op: 'pageToast', options })
    },
  }
  return ui
}

/** The titles of the toasts the UI was asked to show, oldest first. */
export function toastTitles(ui: FakeUi): string[] {
  return ui.calls.filter((c) => c.op === 'toast').map((c) => (c.options as { title: string }).title)
}

/** The service's answer that all went well, carrying `data`. */
export const ok = <T>(data: T): ServiceResponse<T> => ({ code: 200, msg: '', data })

/** A service API over the fake transport, with a store that may hold a token. */
export async function fakeApi(initialStore: Record<string, string> = {}) {
  const transport = fakeTransport()
  const storage = memoryStorage(initialStore)
  const store: LocalStore = await openLocalStore(storage, silentLog)
  const api = createServiceApi({
    http: transport,
    store,
    config: { HTTP_REQUEST_URL: BASE, HTTP_REQUEST_URLDEV: DEV_BASE },
    log: silentLog,
  })
  return { api, transport, store, storage }
}

/** A province of the region tree as the service sends it: one city of two districts. */
export const ZHEJIANG_REGIONS = {
  value: 330000,
  label: '浙江省',
  children: [
    {
      value: 330100,
      label: '杭州市',
      children: [
        { value: 330106, label: '西湖区' },
        { value: 330108, label: '滨江区' },
      ],
    },
  ],
}

/** A page of n business records starting at id `from`. */
export function businessPage(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, name: `机构${from + i}` }))
}

export interface FakeSpeech extends Speech {
  /** What was asked to be read, in order. */
  spoken: string[]
  stops: number
  /** Whether hasVoice answers true; an Error makes it reject. */
  voice: boolean | Error
  /** Ends the reading under way as a finished one. */
  finish(): Promise<void>
  /** Makes the reading under way fail. */
  fail(message?: string): Promise<void>
}

/** A speech engine whose readings last until the test finishes, fails or stops them. */
export function fakeSpeech(): FakeSpeech {
  let current: { resolve: () => void; reject: (error: Error) => void } | undefined
  const speech: FakeSpeech = {
    spoken: [],
    stops: 0,
    voice: true,
    async hasVoice() {
      if (speech.voice instanceof Error) throw speech.voice
      return speech.voice
    },
    speaking: () => current !== undefined,
    stop() {
      speech.stops += 1
      const reading = current
      current = undefined
      reading?.resolve()
    },
    speak(text) {
      current?.resolve()
      speech.spoken.push(text)
      return new Promise((resolve, reject) => (current = { resolve, reject }))
    },
    async finish() {
      const reading = current
      current = undefined
      reading?.resolve()
      await flush()
    },
    async fail(message = 'engine broke') {
      const reading = current
      current = undefined
      reading?.reject(new Error(message))
      await flush()
    },
  }
  return speech
}

/** The app's controls as spies, and a web view that records the layers opened and closed. */
export function fakeAppShell() {
  const opened: WebViewOverlayOptions[] = []
  const closed: string[] = []
  const app = {
    onBackButton: vi.fn<AppControl['onBackButton']>(() => () => {}),
    setFullScreen: vi.fn(async (_on: boolean) => {}),
    setNavigationBarHidden: vi.fn(async (_hidden: boolean) => {}),
    restart: vi.fn(),
    quit: vi.fn(),
    openAppSettings: vi.fn(async () => {}),
    onOpenUrl: vi.fn<AppControl['onOpenUrl']>(() => () => {}),
  } satisfies AppControl
  const webView: WebViewOverlay = {
    open: (o) => void opened.push(o),
    close: (id) => void closed.push(id),
    isOpen: () => false,
  }
  return { app, webView, opened, closed }
}

/** The mall's addresses in the mall layer's own tests. */
export const MALL_CONFIG = {
  mall: { buyer: 'https://m.test/buyer', common: 'https://m.test/common', im: '' },
}

/** A mall core whose requests are kept in `sent`, each answered 200 with the text `reply`. */
export function recordingMallCore(reply: string, token = 't-1') {
  const sent: HttpRequest[] = []
  const core = createMallCore({
    http: { send: async (request) => (sent.push(request), { status: 200, text: reply }) },
    config: MALL_CONFIG,
    token: () => token,
  })
  return { core, sent }
}

/** A checked, valid cart line of one `商品<id>`, its sku changed by `sku`, the rest by `extra`. */
export function cartLine(
  id: number,
  sku: Partial<CartLine['goodsSku']> = {},
  extra: Partial<CartLine> = {},
): CartLine {
  return {
    id,
    goodsSku: {
      id: 100 + id,
      thumbnail: '',
      goodsName: `商品${id}`,
      simpleSpecs: '',
      salesModel: 'RETAIL',
      price: 1000,
      ...sku,
    },
    num: 1,
    checked: true,
    selected: false,
    invalid: 0,
    errorMessage: '',
    promotionMap: {},
    ...extra,
  }
}

import { getPublicKeyAsync, signAsync, utils } from '@noble/ed25519'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { DownloadedFile, Updater, VerifiedPackage } from '@/platform/types'
import {
  BASE,
  fakeApi,
  fakeClock,
  fakeUi,
  flush,
  silentLog,
  toastTitles,
} from '../../../test/helpers'
import {
  createHotUpdate,
  DOWNLOAD_FAILED,
  FREE_POLL_MS,
  INSTALL_FAILED,
  INSTALL_MODAL,
  INSTALLING,
  LATEST_TOAST,
  OFFER_MODAL,
  RESTART_DELAY_MS,
  untilFree,
  VERIFY_FAILED,
} from './hot-update'
import { hotUpdateWorld } from './hot-update-test-kit'
import { installedVersion, isNewer } from './version'
import { packageAddress } from './verify'

const PACKAGE_URL = 'https://svc.test/updates/hot-update-3.zip'
/**
 * The content is never unpacked: the code under test looks only at its length and at the signature
 * over its bytes.
 */
const PACKAGE = new TextEncoder().encode('PK pretend zip of a client build')

/**
 * Filled by `beforeAll`, so they are still undefined while vitest collects the suites. Tables that
 * need them must read them inside a function.
 */
let secretKey: Uint8Array
let publicKey: string
let signature: Uint8Array

/**
 * The inverse of the `atob` decoding in `verify.ts`. Spreading the bytes into arguments suits a
 * 32-byte key, not a large buffer.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

beforeAll(async () => {
  secretKey = utils.randomSecretKey()
  publicKey = base64(await getPublicKeyAsync(secretKey))
  signature = await signAsync(PACKAGE, secretKey)
})

/**
 * What an address answers: a finished response, a rejected transfer, or a download that stays
 * pending until `finish` is called.
 */
type Served = DownloadedFile | 'fail' | 'hold'

interface FakeUpdater extends Updater {
  files: Map<string, Served>
  downloads: string[]
  installed: VerifiedPackage[]
  installFails: boolean
  restarts: number
  /** Ends a held download with the given outcome. */
  finish(outcome: DownloadedFile | 'fail'): Promise<void>
}

function fakeUpdater(): FakeUpdater {
  // Holds one pending download at a time; a second held one would replace it and leave the first
  // unsettled.
  let held: { resolve(f: DownloadedFile): void; reject(e: Error): void } | undefined
  const updater: FakeUpdater = {
    files: new Map(),
    downloads: [],
    installed: [],
    installFails: false,
    restarts: 0,
    async download(url, onProgress) {
      updater.downloads.push(url)
      // An address nobody registered answers 404 with no bytes instead of throwing.
      const served = updater.files.get(url) ?? { status: 404, bytes: new Uint8Array(0) }
      if (served === 'fail') throw new Error('connection reset')
      if (served === 'hold') {
        // Reports progress before going pending, so a test can see the popup at 40 percent while
        // the download is still open.
        onProgress(40)
        return new Promise((resolve, reject) => (held = { resolve, reject }))
      }
      if (served.status === 200) onProgress(100)
      return served
    },
    async install(pkg) {
      // Thrown before the package is recorded, so `installed` lists successful installations only.
      if (updater.installFails) throw new Error('disk full')
      updater.installed.push(pkg)
    },
    restart() {
      updater.restarts += 1
    },
    async finish(outcome) {
      // Cleared before it is settled, so a second `finish` without a new held download changes
      // nothing.
      const h = held
      held = undefined
      if (outcome === 'fail') h?.reject(new Error('connection reset'))
      else h?.resolve(outcome)
      // Lets the check run on to its next wait, so assertions right after `finish` see the result.
      await settle()
    },
  }
  return updater
}

const ok = (bytes: Uint8Array): DownloadedFile => ({ status: 200, bytes })

async function settle() {
  // the signature check runs on WebCrypto, which takes more than a few microtasks
  for (let i = 0; i < 20; i++) {
    await flush()
    // A real timer, not the fake clock: pending work gets time to finish while the restart delay
    // stands still until a test ticks it.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

interface Setup {
  stored?: string
  offered?: unknown
  fileUrl?: string
  filesize?: unknown
  pkg?: Served
  sig?: Served
  key?: string
}

async function setup(options: Setup = {}) {
  const initial: Record<string, string> =
    options.stored === undefined ? {} : { hotrefreshver: options.stored }
  const updater = fakeUpdater()
  const fileUrl = options.fileUrl ?? PACKAGE_URL
  updater.files.set(fileUrl, options.pkg ?? ok(PACKAGE))
  updater.files.set(`${fileUrl}.sig`, options.sig ?? ok(signature))
  const { update, ui, clock, store, transport } = await hotUpdateWorld(
    updater,
    options.key ?? publicKey,
    initial,
  )
  transport.answer('appNew/getVersionNumber', {
    code: 200,
    msg: '',
    data: {
      hotrefresh_config: { value: 'offered' in options ? options.offered : 3 },
      release_config: { name: '当前版本', remark: '', value: '1.1.1' },
      fileUrl,
      ...('filesize' in options ? { filesize: options.filesize } : { filesize: PACKAGE.length }),
    },
  })
  const toasts = () => toastTitles(ui)
  return { update, updater, ui, clock, store, transport, toasts }
}

describe('which hot-update numbers are newer', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['nothing stored, 1 offered', undefined, 1, false],
    ['nothing stored, 2 offered', undefined, 2, true],
    ['empty text stored, 2 offered', '', '2', true],
    ['equal numbers', 3, 3, false],
    ['equal as number and text', '3', 3, false],
    ['a lower number offered', 4, 3, false],
    ['a higher number offered', 3, 4, true],
    ['numbers compared as numbers, not as texts', '9', '10', true],
    ['a non-numeric offer', 1, 'v2', false],
    ['an empty offer', 1, '', false],
    ['no offer at all', 1, undefined, false],
    ['a non-numeric stored number', 'abc', 5, false],
    ['a stored text with a number in front', '2x', 5, false],
  ])('%s', (_name, stored, offered, newer) => {
    // Both undefined and empty text reach `installedVersion` as an empty string and count as 1, so
    // an offer of 1 is not newer but 2 is. '2x' does not read wholly as a number, so nothing is
    // newer than it.
    const store = { get: () => (stored === undefined ? '' : stored) } as never
    expect(isNewer(installedVersion(store), offered)).toBe(newer)
  })
})

describe('where a package may come from', () => {
  it.each([
    ['https://cdn.example.cn/hot-update-3.zip', 'https://cdn.example.cn/hot-update-3.zip'],
    ['https://svc.test/updates/a.zip', 'https://svc.test/updates/a.zip'],
    ['/updates/a.zip', 'https://svc.test/api/updates/a.zip'],
    ['http://cdn.example.cn/hot-update-3.zip', null],
    ['ftp://svc.test/a.zip', null],
    ['https://user:pw@cdn.example.cn/a.zip', null],
    ['', null],
  ])('%s → %s', (fileUrl, expected) => {
    // A path starting with "/" is appended to the whole base, path included, which is why `/api`
    // appears in the result. Credentials in the address are refused even over HTTPS.
    expect(packageAddress(fileUrl, BASE)).toBe(expected)
  })

  it('takes plain HTTP only from the service origin itself', () => {
    // An origin includes the port, so 8080 matches the service and 9090 on the same host does not.
    const dev = 'http://127.0.0.1:8080/api/'
    expect(packageAddress('http://127.0.0.1:8080/updates/a.zip', dev)).toBe(
      'http://127.0.0.1:8080/updates/a.zip',
    )
    expect(packageAddress('http://127.0.0.1:9090/updates/a.zip', dev)).toBeNull()
  })
})

describe('the check at start', () => {
  it('asks nothing when the offered number is not newer', async () => {
    const { update, ui, updater } = await setup({ stored: '3', offered: 3 })
    await update.check()
    expect(ui.modals).toEqual([])
    expect(updater.downloads).toEqual([])
  })

  it('says "当前已是最新版本" only when asked to', async () => {
    const quiet = await setup({ offered: 1 })
    await quiet.update.check()
    expect(quiet.toasts()).toEqual([])
    const asked = await setup({ offered: 1 })
    await asked.update.check({ announceLatest: true })
    expect(asked.ui.calls).toContainEqual({ op: 'toast', options: LATEST_TOAST })
  })

  // Both replies end the run before the numbers are compared, so even `announceLatest` produces no
  // toast.
  it('does nothing on another code or a failed request', async () => {
    const refused = await setup()
    refused.transport.answer('appNew/getVersionNumber', { code: 500, msg: '', data: null })
    await refused.update.check({ announceLatest: true })
    const down = await setup()
    down.transport.answer('appNew/getVersionNumber', 'fail')
    await down.update.check({ announceLatest: true })
    for (const run of [refused, down]) {
      expect(run.ui.calls).toEqual([])
      expect(run.updater.downloads).toEqual([])
    }
  })

  it('stops at the offer when the user cancels', async () => {
    const { update, ui, updater, store } = await setup()
    // Answers are used in the order the dialogs open; this one goes to the offer.
    ui.modalAnswers = [false]
    await update.check()
    expect(ui.modals).toEqual([OFFER_MODAL])
    expect(updater.downloads).toEqual([])
    expect(store.get('hotrefreshver')).toBe('')
  })
})

describe('download, verification and installation', () => {
  it('installs a good package, stores its number 1500 ms later and restarts', async () => {
    const { update, ui, updater, store, clock } = await setup({ stored: '2', offered: 3 })
    // Not awaited: the check cannot finish until the clock is ticked past the restart delay, so
    // awaiting here would hang.
    const checking = update.check()
    await settle()
    expect(ui.modals).toEqual([OFFER_MODAL, INSTALL_MODAL])
    expect(ui.calls).toContainEqual({ op: 'showLoading', options: INSTALLING })
    // The updater gets the number as text, '3', while the store later receives the offered value
    // itself, the number 3.
    expect(updater.installed).toEqual([{ url: PACKAGE_URL, bytes: PACKAGE, version: '3' }])
    expect(update.state.showshenji).toBe(false)
    expect(update.state.downprogress).toBe(100)
    // installed, but not stored before the delay
    expect(store.get('hotrefreshver')).toBe(2)
    expect(ui.loadingShown).toBe(true)
    // At 1499 ms nothing has restarted; the single tick that follows reaches 1500.
    clock.tick(RESTART_DELAY_MS - 1)
    await settle()
    expect(updater.restarts).toBe(0)
    clock.tick(1)
    await checking
    expect(store.get('hotrefreshver')).toBe(3)
    expect(ui.loadingShown).toBe(false)
    expect(updater.restarts).toBe(1)
  })

  it('shows the popup while downloading and follows its progress', async () => {
    const { update, updater, ui } = await setup({ pkg: 'hold' })
    // yes to the offer, no to the installation
    ui.modalAnswers = [true, false]
    const checking = update.check()
    await settle()
    expect(update.state.showshenji).toBe(true)
    expect(update.state.downprogress).toBe(40)
    expect(ui.modals).toEqual([OFFER_MODAL])
    await updater.finish(ok(PACKAGE))
    await checking
    expect(update.state.showshenji).toBe(false)
    expect(ui.modals).toEqual([OFFER_MODAL, INSTALL_MODAL])
  })

  it('starts nothing on a second check during a download', async () => {
    // a second tap used to start a second download beside the first
    const { update, updater, ui } = await setup({ pkg: 'hold' })
    const first = update.check()
    await settle()
    // Awaiting is fine here because a check returns at once while another is running.
    await update.check()
    await update.check({ announceLatest: true })
    // The signature is absent because it is fetched only after the user agrees to install.
    expect(updater.downloads).toEqual([PACKAGE_URL])
    expect(ui.modals).toEqual([OFFER_MODAL])
    expect(update.busy()).toBe(true)
    // The offer has already been answered, so this declines the installation and lets the first
    // check end without a clock tick.
    ui.modalAnswers = [false]
    await updater.finish(ok(PACKAGE))
    await first
    expect(update.busy()).toBe(false)
  })

  it.each<[string, Served]>([
    ['a failed transfer', 'fail'],
    ['a status other than 200', { status: 404, bytes: new Uint8Array(0) }],
  ])('closes the popup and says so after %s', async (_name, outcome) => {
    // the popup used to stay open for good, with nothing said
    const { update, updater, ui, store, toasts } = await setup({ pkg: 'hold' })
    const checking = update.check()
    await settle()
    expect(update.state.showshenji).toBe(true)
    // `finish` takes no 'hold', so this narrows the type; no row of the table uses that value.
    await updater.finish(outcome === 'hold' ? 'fail' : outcome)
    await checking
    expect(update.state.showshenji).toBe(false)
    expect(toasts()).toEqual([DOWNLOAD_FAILED.title])
    expect(ui.modals).toEqual([OFFER_MODAL])
    expect(updater.installed).toEqual([])
    expect(store.get('hotrefreshver')).toBe('')
  })

  it('installs nothing when the user declines the installation', async () => {
    const { update, updater, ui } = await setup()
    ui.modalAnswers = [true, false]
    await update.check()
    expect(updater.installed).toEqual([])
    expect(ui.calls.some((c) => c.op === 'showLoading')).toBe(false)
  })

  it('hides "安装中……" and says so when the installation fails', async () => {
    // the blocking indicator used to stay up for good
    const { update, updater, ui, store, toasts } = await setup()
    updater.installFails = true
    // Can be awaited directly, since a failed installation returns before the restart delay
    // begins.
    await update.check()
    expect(ui.loadingShown).toBe(false)
    expect(toasts()).toEqual([INSTALL_FAILED.title])
    expect(store.get('hotrefreshver')).toBe('')
    expect(updater.restarts).toBe(0)
  })

  // A copy, so `PACKAGE` stays intact for the other tests. Flipping the lowest bit of byte 5 turns
  // 'e' (0x65) into 'd' (0x64); the length is unchanged, so the size check passes and the
  // signature has to catch it.
  const flipped = PACKAGE.slice()
  flipped[5] = flipped[5]! ^ 0x01
  // A function because `secretKey` does not exist yet when the suite is collected.
  const otherSignature = async () => signAsync(new TextEncoder().encode('other'), secretKey)

  it.each<[string, () => Promise<Setup>]>([
    ['a flipped byte', async () => ({ pkg: ok(flipped) })],
    ['a size other than the record gives', async () => ({ filesize: PACKAGE.length + 1 })],
    ['a size that is not a number', async () => ({ filesize: 'big' })],
    ['a missing signature', async () => ({ sig: { status: 404, bytes: new Uint8Array(0) } })],
    ['an unreachable signature', async () => ({ sig: 'fail' as const })],
    ['a signature of other bytes', async () => ({ sig: ok(await otherSignature()) })],
    ['a signature cut short', async () => ({ sig: ok(signature.slice(0, 63)) })],
    [
      'another key',
      async () => ({ key: base64(await getPublicKeyAsync(utils.randomSecretKey())) }),
    ],
    ['no key in the build', async () => ({ key: '' })],
  ])('refuses %s with "更新包校验失败" and stores nothing', async (_name, make) => {
    // The case's options are spread last and override the defaults. 'big' becomes NaN, which
    // equals no length, and a 63-byte signature is refused before any verification.
    const { update, updater, ui, store, toasts } = await setup({ stored: '2', ...(await make()) })
    await update.check()
    expect(updater.installed).toEqual([])
    expect(toasts()).toEqual([VERIFY_FAILED.title])
    expect(ui.loadingShown).toBe(false)
    expect(store.get('hotrefreshver')).toBe(2)
    expect(updater.restarts).toBe(0)
  })

  it('installs a package whose record gives no size', async () => {
    // Without a declared size the length comparison is skipped, and the signature alone decides.
    const { update, updater, clock } = await setup({ filesize: undefined })
    const checking = update.check()
    await settle()
    clock.tick(RESTART_DELAY_MS)
    await checking
    expect(updater.installed).toHaveLength(1)
  })

  it('never fetches a package from a plain-HTTP address', async () => {
    const { update, updater, ui, store, toasts } = await setup({
      fileUrl: 'http://cdn.example.cn/hot-update-3.zip',
    })
    // The address is judged after the offer is accepted but before any download, hence a toast
    // with no request made.
    await update.check()
    expect(updater.downloads).toEqual([])
    expect(updater.installed).toEqual([])
    expect(toasts()).toEqual([VERIFY_FAILED.title])
    expect(ui.calls.some((c) => c.op === 'showLoading')).toBe(false)
    expect(store.get('hotrefreshver')).toBe('')
  })
})

describe('the check at launch', () => {
  it('runs once however often the header mounts', async () => {
    // The `started` flag lives in the module and is not reset, so a further test sharing this
    // module instance would find the launch check already used up.
    const { startOnce } = await import('./start')
    const update = { check: vi.fn(async () => {}) }
    startOnce(update)
    startOnce(update)
    expect(update.check).toHaveBeenCalledOnce()
  })
})

describe('the offer at launch', () => {
  it('waits until nothing covers the app', async () => {
    // the offer used to open over the launch advertisement, where nothing could be tapped
    const { api, transport, store } = await fakeApi()
    transport.answer('appNew/getVersionNumber', {
      code: 200,
      msg: '',
      data: {
        hotrefresh_config: { value: 2 },
        release_config: { name: '', remark: '', value: '' },
        fileUrl: PACKAGE_URL,
      },
    })
    const ui = fakeUi()
    // Declines the offer, so the check ends there and needs no package.
    ui.modalAnswers = [false]
    const clock = fakeClock()
    let advertUp = true
    const update = createHotUpdate({
      api,
      store,
      ui,
      clock,
      updater: fakeUpdater(),
      config: { HTTP_REQUEST_URL: BASE, updatePublicKey: publicKey },
      log: silentLog,
      whenFree: () => untilFree(() => advertUp, clock),
    })
    const checking = update.check()
    await settle()
    // Four polls' worth of time, 1000 ms, with the advertisement still up.
    clock.tick(FREE_POLL_MS * 4)
    await settle()
    expect(ui.modals).toEqual([])
    advertUp = false
    // Clearing the flag wakes nothing by itself; the offer opens at the next look, one 250 ms
    // interval later.
    clock.tick(FREE_POLL_MS)
    await checking
    expect(ui.modals).toEqual([OFFER_MODAL])
  })
})

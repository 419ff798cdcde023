import { reactive } from 'vue'
import type { Updater } from '@/platform/types'
import { isSuccess, type ServiceApi } from '../api'
import type { Clock } from '../clock'
import type { AppConfig } from '../config'
import type { ModalOptions, ToastOptions, UiFeedback } from '../feedback'
import type { LocalStore } from '../local-store'
import type { Logger } from '../log'
import { installedVersion, isNewer } from './version'
import { packageAddress, packageRefusal, signatureAddress } from './verify'

export const OFFER_MODAL: ModalOptions = { title: '发现热更新版本', content: '去更新' }
export const INSTALL_MODAL: ModalOptions = {
  content: '下载成功，是否允许安装新版本？',
  confirmText: '确定',
}
export const INSTALLING = { title: '安装中……', mask: true } as const
/** Time between a finished installation and the restart. */
export const RESTART_DELAY_MS = 1500

export const LATEST_TOAST: ToastOptions = {
  title: '当前已是最新版本',
  icon: 'none',
  duration: 2000,
}
export const DOWNLOAD_FAILED: ToastOptions = {
  title: '更新包下载失败，请检查网络后重试',
  icon: 'none',
  duration: 2000,
}
export const VERIFY_FAILED: ToastOptions = { title: '更新包校验失败', icon: 'none', duration: 2000 }
export const INSTALL_FAILED: ToastOptions = {
  title: '更新安装失败，请稍后重试',
  icon: 'none',
  duration: 2000,
}

export interface HotUpdateDeps {
  api: Pick<ServiceApi, 'call'>
  store: Pick<LocalStore, 'get' | 'set'>
  ui: UiFeedback
  clock: Pick<Clock, 'setTimeout'>
  updater: Updater
  config: Pick<AppConfig, 'HTTP_REQUEST_URL' | 'updatePublicKey'>
  log: Logger
  /**
   * Resolves when the offer may be shown: the check at launch waits for the launch advertisement
   * and the agreement question, which a dialog must not cover. Left out: at once.
   */
  whenFree?: () => Promise<void>
}

/** How often `untilFree` looks again. */
export const FREE_POLL_MS = 250

/** Resolves once `busy` reads false, looking again every `FREE_POLL_MS`. */
export function untilFree(busy: () => boolean, clock: Pick<Clock, 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (busy() ? clock.setTimeout(look, FREE_POLL_MS) : resolve())
    look()
  })
}

export interface HotUpdateState {
  /** The progress popup is open. */
  showshenji: boolean
  /** Download progress in percent, 0 to 100. */
  downprogress: number
  /** The offered hot-update number; empty until an offer came. */
  newhotrefreshver: number | string
}

export interface CheckOptions {
  /** Say "当前已是最新版本" when nothing newer is offered (the version history's button). */
  announceLatest?: boolean
}

export interface HotUpdate {
  state: HotUpdateState
  /** Runs the check and, on the user's word, download, verification and installation. */
  check(options?: CheckOptions): Promise<void>
  /** A check or an update is under way; a second one starts nothing. */
  busy(): boolean
}

export function createHotUpdate(deps: HotUpdateDeps): HotUpdate {
  const { api, store, ui, clock, updater, config, log } = deps
  const state = reactive<HotUpdateState>({
    showshenji: false,
    downprogress: 0,
    newhotrefreshver: '',
  })
  let running = false

  const later = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms))

  const fetchSignature = async (url: string): Promise<Uint8Array | null> => {
    try {
      const file = await updater.download(signatureAddress(url), () => {})
      return file.status === 200 ? file.bytes : null
    } catch (error) {
      log.warn('hot update: the signature could not be fetched', describe(error))
      return null
    }
  }

  const run = async ({ announceLatest = false }: CheckOptions) => {
    const installed = installedVersion(store)
    const reply = await api.call('appNew/getVersionNumber')
    if (!isSuccess('appNew/getVersionNumber', reply) || !reply?.data) return
    const record = reply.data
    const offered = record.hotrefresh_config?.value
    if (!isNewer(installed, offered)) {
      if (announceLatest) ui.toast({ ...LATEST_TOAST })
      return
    }
    state.newhotrefreshver = offered
    await deps.whenFree?.()
    if (!(await ui.modal({ ...OFFER_MODAL }))) return

    // a package from anywhere but HTTPS or the service itself is not even fetched
    const url = packageAddress(record.fileUrl, config.HTTP_REQUEST_URL)
    if (!url) {
      log.warn('hot update: the package address is neither HTTPS nor the service')
      ui.toast({ ...VERIFY_FAILED })
      return
    }

    state.downprogress = 0
    state.showshenji = true
    let bytes: Uint8Array
    try {
      const file = await updater.download(url, (percent) => {
        state.downprogress = percent
      })
      if (file.status !== 200) {
        log.warn(`hot update: the package download answered ${file.status}`)
        ui.toast({ ...DOWNLOAD_FAILED })
        return
      }
      bytes = file.bytes
    } catch (error) {
      log.warn('hot update: the package download failed', describe(error))
      ui.toast({ ...DOWNLOAD_FAILED })
      return
    } finally {
      state.showshenji = false
    }

    if (!(await ui.modal({ ...INSTALL_MODAL }))) return
    ui.showLoading({ ...INSTALLING })
    const refusal = await packageRefusal({
      bytes,
      signature: await fetchSignature(url),
      publicKey: config.updatePublicKey,
      filesize: record.filesize,
    })
    if (refusal) {
      log.warn(`hot update refused: ${refusal}`)
      ui.hideLoading()
      ui.toast({ ...VERIFY_FAILED })
      return
    }
    try {
      await updater.install({ url, bytes, version: String(offered) })
    } catch (error) {
      log.warn('hot update: installation failed', describe(error))
      ui.hideLoading()
      ui.toast({ ...INSTALL_FAILED })
      return
    }
    await later(RESTART_DELAY_MS)
    store.set('hotrefreshver', offered)
    ui.hideLoading()
    updater.restart()
  }

  return {
    state,
    busy: () => running,
    async check(options = {}) {
      if (running) return
      running = true
      try {
        await run(options)
      } finally {
        running = false
      }
    },
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

let shared: HotUpdate | undefined

/** The one hot update of this run, shared by the home header and the version history page. */
export function sharedHotUpdate(deps: HotUpdateDeps): HotUpdate {
  shared ??= createHotUpdate(deps)
  return shared
}

import { reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { HotUpdate, VersionRecord } from '@/app/hot-update'
import { untilFree } from '@/app/hot-update/hot-update'

export interface ReleaseView {
  name: string
  value: string
  /** Release notes, as rich text. */
  remark: string
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The release record of a version reply, with every field as text. */
export function releaseOf(record: VersionRecord | null | undefined): ReleaseView {
  const release = record?.release_config
  return { name: text(release?.name), value: text(release?.value), remark: text(release?.remark) }
}

export interface VersionFunctionListPageDeps {
  api: Pick<ServiceApi, 'call'>
  /** The app's one hot update, shared with the home header's check at launch. */
  update: Pick<HotUpdate, 'check' | 'state' | 'busy'>
  clock: Pick<Clock, 'setTimeout'>
}

export function createVersionFunctionListPage({ api, update, clock }: VersionFunctionListPageDeps) {
  const state = reactive({
    release: { name: '', value: '', remark: '' } as ReleaseView,
    /** The button's check is under way; another tap starts nothing. */
    checking: false,
  })
  let disposed = false

  return {
    state,
    update: update.state,
    async onLoad() {
      const reply = await api.call('appNew/getVersionNumber')
      if (disposed || !isSuccess('appNew/getVersionNumber', reply)) return
      state.release = releaseOf(reply?.data)
    },
    onUnload() {
      disposed = true
    },
    /** "版本更新": asks the service and says so when this client is already the newest. */
    async getVersionList() {
      if (state.checking) return
      state.checking = true
      try {
        // the check at launch may still be out: a tap then waits for it instead of doing nothing
        await untilFree(() => update.busy(), clock)
        await update.check({ announceLatest: true })
      } finally {
        state.checking = false
      }
    },
  }
}

export type VersionFunctionListPage = ReturnType<typeof createVersionFunctionListPage>

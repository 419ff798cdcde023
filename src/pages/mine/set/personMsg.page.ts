import { computed, reactive } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { Clock } from '@/app/clock'
import type { AppConfig } from '@/app/config'
import type { ConsentGate } from '@/app/consent-gate'
import type { UiFeedback } from '@/app/feedback'
import { prepareImage, type ImageScaler } from '@/app/image-upload'
import type { AreaEntry, LocalStore, UserRecord } from '@/app/local-store'
import type { Router } from '@/app/router'
import { createSignOut } from '@/app/sign-out'
import type { RegionReply } from '@/app/wire/region'
import '@/app/wire/profile'
import type { CityNode, CityPick } from '@/components/MCity'
import type { ImagePicker, SystemInfo } from '@/platform/types'

// The profile: the stored record is copied when the page loads and edited in the copy, so leaving
// without "保存" changes nothing; a save stores the record the service answers with afterwards.

/** The benchmark's mark: the profile drawn with the stored record. */
export const PROFILE_PAINTED_MARK = 'profile:record'
/** How long "编辑成功" shows before the page steps back. */
export const BACK_DELAY_MS = 1500
export const NICKNAME_MAX = 20
export const ADDRESS_MAX = 100
/** Where the date wheels start when no birthday is stored. */
export const BIRTHDAY_START = ['1960', '01', '01'] as const
export const IMAGE_CONSENT_TEXT = '应用需要访问您的相册以保存图片用作头像'

export const PROFILE_MESSAGES = {
  saved: '编辑成功',
  saving: '保存中',
  uploading: '上传中',
  uploadFailed: '头像上传失败，请稍后重试',
  saveFailed: '保存失败，请检查网络后重试',
  incompleteRegion: '请选择完整的省、市、区',
  noRegions: '地区列表加载失败，请稍后重试',
} as const

export interface PersonMsgPageDeps {
  api: Pick<ServiceApi, 'call' | 'upload'>
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  router: Pick<Router, 'back' | 'relaunch'>
  consent: ConsentGate
  system: SystemInfo
  imagePicker: ImagePicker
  scaler: ImageScaler
  config: Pick<AppConfig, 'defaultUserPhoto'>
}

const isRecord = (value: unknown): value is UserRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The stored record, copied whole (fields the page does not know go back as they came). */
function copyOf(stored: unknown): UserRecord {
  return isRecord(stored) ? (JSON.parse(JSON.stringify(stored)) as UserRecord) : {}
}

const two = (n: string) => n.padStart(2, '0')

/** The date picker's parts as the birthday: year, month and day with leading zeros, by "-". */
export function birthdayOf(parts: readonly (string | number)[]): string {
  const [year, month, day] = parts.map(String)
  return year && month && day ? `${year}-${two(month)}-${two(day)}` : ''
}

/** The picker's starting parts for a stored birthday; none when it is not a date. */
export function birthdayParts(birthday: unknown): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(birthday))
  return m ? [m[1]!, two(m[2]!), two(m[3]!)] : []
}

/**
 * The city rule: the names of the picked nodes that have an id, looked up by exact text level by
 * level (province, a city of that province, a county of that city; the first match at each). The
 * three records when all three are found, otherwise undefined.
 */
export function areaOf(
  picked: readonly CityPick[],
  arealist: readonly RegionReply[],
): AreaEntry[] | undefined {
  const names = picked.filter((node) => node.id !== '').map((node) => node.localName)
  if (names.length < 3) return undefined
  const area: AreaEntry[] = []
  let level: readonly RegionReply[] = arealist
  for (const name of names.slice(0, 3)) {
    const found = level.find((node) => node.label === name)
    if (!found) return undefined
    area.push({ label: found.label, value: found.value })
    level = Array.isArray(found.children) ? found.children : []
  }
  return area
}

/**
 * The record that "保存" sends: the edited record whole, with the region chosen during this visit
 * put in when there is one. Without a choice the record's own region fields go as they are (an
 * earlier visit's choice in "areaarr" may be another user's on a shared phone, so it is not used).
 */
export function saveBody(userinfo: UserRecord, areaarr: readonly AreaEntry[]): UserRecord {
  const body: UserRecord = { ...userinfo }
  if (areaarr.length === 3) {
    body.addressText = areaarr.map((entry) => entry.label).join(' ')
    body.province = areaarr[0]!.value
    body.city = areaarr[1]!.value
    body.county = areaarr[2]!.value
  }
  return body
}

export function createPersonMsgPage(deps: PersonMsgPageDeps) {
  const { api, store, ui, clock, router, consent, system, imagePicker, scaler, config } = deps
  const state = reactive({
    userinfo: {} as UserRecord,
    arealist: [] as RegionReply[],
    areaarr: [] as AreaEntry[],
    region: [{ id: '', localName: '请选择', children: [] }] as CityNode[],
    showBirthday: false,
    showRegion: false,
    /** The date picker's parts while it is open. */
    birthdayPick: [] as string[],
    uploading: false,
    /** From "保存" until the page has stepped back or the save failed: no second save. */
    saving: false,
    loadingRegions: false,
  })
  let backTimer: ReturnType<Clock['setTimeout']> | undefined
  let left = false

  async function loadRegions() {
    if (state.loadingRegions) return
    state.loadingRegions = true
    try {
      const reply = await api.call('system/bsProvince/list/all')
      if (isSuccess('system/bsProvince/list/all', reply) && Array.isArray(reply?.data)) {
        state.arealist = reply.data
      }
    } finally {
      state.loadingRegions = false
    }
  }

  async function pickAndUpload() {
    const [picked] = await imagePicker.pick(1).catch(() => [])
    if (!picked || left) return
    state.uploading = true
    ui.showLoading({ title: PROFILE_MESSAGES.uploading, mask: true })
    try {
      const ready = await prepareImage(picked, scaler)
      if (!ready.ok) {
        ui.hideLoading()
        ui.toast({ title: ready.message, icon: 'none' })
        return
      }
      const reply = await api.upload('app/common/upload', ready.blob, ready.name)
      ui.hideLoading()
      const url = isRecord(reply?.data) ? text(reply.data.url) : ''
      if (url === '') {
        // the service's own reason when it refused the picture, else a plain one
        const reason = reply && reply.code !== 200 && reply.msg ? reply.msg : ''
        ui.toast({ title: reason || PROFILE_MESSAGES.uploadFailed, icon: 'none' })
        return
      }
      // shown at once; it reaches the service only with the next "保存"
      state.userinfo.avatar = url
    } finally {
      state.uploading = false
    }
  }

  const quiteLoginOut = createSignOut({ api, store, router, ui }, '警告')

  return {
    state,
    avatar: computed(() => text(state.userinfo.avatar) || config.defaultUserPhoto),
    birthdayText: computed(() => text(state.userinfo.birthday) || '请选择出生日期'),
    cityText: computed(() => text(state.userinfo.addressText) || '请选择城市'),
    /** The region codes the city picker opens on: this visit's choice, else the record's. */
    regionCodes: computed(() =>
      state.areaarr.length === 3
        ? state.areaarr.map((entry) => entry.value)
        : [state.userinfo.province, state.userinfo.city, state.userinfo.county].map(text),
    ),

    onLoad() {
      state.userinfo = copyOf(store.get('userinfo'))
      void loadRegions()
    },
    onUnload() {
      left = true
      if (backTimer !== undefined) clock.clearTimeout(backTimer)
    },

    async changeFace() {
      if (state.uploading || state.saving) return
      const platform = system.platform()
      // a phone asks once in the app's own words (Android); a browser opens its file chooser
      if (platform === 'web') await pickAndUpload()
      else await consent.run('chooseImage', IMAGE_CONSENT_TEXT, pickAndUpload)
    },

    setNickName(value: string) {
      state.userinfo.nickName = value
    },
    setSex(value: string) {
      if (value === '0' || value === '1') state.userinfo.sex = value
    },
    setAddress(value: string) {
      state.userinfo.address = value
    },

    openBirthday() {
      // without a birthday the wheels start where most users are, not at 1900
      const parts = birthdayParts(state.userinfo.birthday)
      state.birthdayPick = parts.length === 3 ? parts : [...BIRTHDAY_START]
      state.showBirthday = true
    },
    closeBirthday() {
      state.showBirthday = false
    },
    selectTime(parts: readonly (string | number)[]) {
      const birthday = birthdayOf(parts)
      if (birthday !== '') state.userinfo.birthday = birthday
      state.showBirthday = false
    },

    clickRegion() {
      // a tree that did not come at load is asked for again
      if (state.arealist.length === 0) void loadRegions()
      state.showRegion = true
    },
    getPickerParentValue(picked: readonly CityPick[]) {
      const area = areaOf(picked, state.arealist)
      if (!area) {
        // the earlier choice of this visit (or the record's region) stays
        ui.toast({
          title:
            state.arealist.length === 0
              ? PROFILE_MESSAGES.noRegions
              : PROFILE_MESSAGES.incompleteRegion,
          icon: 'none',
        })
        return
      }
      state.areaarr = area
      state.userinfo.addressText = area.map((entry) => entry.label).join(' ')
      store.set('areaarr', area)
    },

    async submit() {
      if (state.saving || state.uploading) return
      state.saving = true
      let done = false
      ui.showLoading({ title: PROFILE_MESSAGES.saving, mask: true })
      try {
        const body = saveBody(state.userinfo, state.areaarr)
        const saved = await api.call('appNew/user/profile', body)
        if (!isSuccess('appNew/user/profile', saved)) {
          ui.hideLoading()
          // the service says what it refused; a request that did not go through says so
          ui.toast({
            title:
              saved === null
                ? PROFILE_MESSAGES.saveFailed
                : saved.msg || PROFILE_MESSAGES.saveFailed,
            icon: 'none',
          })
          return
        }
        state.userinfo = { ...body }
        const reloaded = await api.call('app/getInfo')
        ui.hideLoading()
        // saved, but without the service's record the stored one stays as it was
        if (!isSuccess('app/getInfo', reloaded) || !isRecord(reloaded?.data)) return
        store.set('userinfo', reloaded.data)
        ui.toast({ title: PROFILE_MESSAGES.saved, icon: 'success' })
        done = true
        if (!left) backTimer = clock.setTimeout(() => router.back(), BACK_DELAY_MS)
      } finally {
        if (!done) state.saving = false
      }
    },

    quiteLoginOut,
  }
}

export type PersonMsgPage = ReturnType<typeof createPersonMsgPage>

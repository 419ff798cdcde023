import { regionText } from '@/app/region-name'
import { reactive, toRaw } from 'vue'
import { isSuccess, type ServiceApi } from '@/app/api'
import type { UiFeedback } from '@/app/feedback'
import { isMainlandMobile } from '@/app/phone-number'
import type { Router } from '@/app/router'
import { decodeText, type Query } from '@/app/url'
import type { RegionReply } from '@/app/wire/region'
import { NOT_NAMED } from '@/components/MapPicker/picker'
import type { MapPickResult, MapRegion } from '@/components/MapPicker/types'
import type { AddressApi, AddressRecord } from '@/mall/address'
import {
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  type FieldRow,
  type FieldRules,
} from '@/app/form-fields'
import { NOTICE } from '@/pages/tabbar/shopping/template/form-rules'
import type { AppControl, Coordinates, Location, SystemInfo } from '@/platform/types'

// The address editor: a new delivery address, or the one named by the query's `id`. The region
// comes from the region picker or from a point chosen on the map; the map asks for the location
// permission first, the phone's own question and no question of the app's before it.
export const REFUSED_LOCATION = {
  title: '温馨提示',
  content: '您已拒绝定位,请开启',
  confirmText: '去设置',
} as const
export const SETTINGS_FAILED = '无法打开设置，请在手机设置中开启定位'
export const LOAD_FAILED = '地址加载失败，请稍后再试'
export const SAVE_FAILED = '保存失败，请稍后再试'

/** The checked fields: `___path` is the region row's text, the picked names run together. */
export type CheckedField = 'name' | 'mobile' | '___path' | 'detail'
type TypedField = Exclude<CheckedField, '___path'>

/**
 * The delivery address's rows. The region row opens the page's region picker, a sheet the back
 * button closes like a list.
 */
export const ADDRESS_ROWS: readonly FieldRow<CheckedField>[] = [
  {
    kind: 'text',
    field: 'name',
    label: '收货人',
    maxlength: 20,
    placeholder: '请输入收货人姓名',
    autocomplete: 'name',
    rules: [required('收货人姓名不能为空', 'blur', 'change')],
  },
  {
    kind: 'text',
    field: 'mobile',
    label: '手机号码',
    type: 'tel',
    maxlength: 16,
    placeholder: '请输入收货人手机号码',
    autocomplete: 'tel',
    rules: [
      required('手机号码不能为空', 'blur', 'change'),
      { test: isMainlandMobile, message: '手机号码不正确', on: ['change', 'blur'] },
    ],
  },
  {
    kind: 'sheet',
    field: '___path',
    label: '所在区域',
    placeholder: '请选择省、市、区',
    rules: [required('请选择所在区域', 'change')],
  },
  {
    kind: 'text',
    field: 'detail',
    label: '详细地址',
    type: 'textarea',
    rows: 2,
    maxlength: 100,
    placeholder: '街道、楼牌号等',
    rules: [required('请填写详细地址', 'blur', 'change')],
  },
]

export const RULES: FieldRules<CheckedField> = rulesOf(ADDRESS_ROWS)

/** One level the region picker hands back, top level first; `id` is empty for a level left out. */
export interface PickedRegion {
  id?: string | number | null
  localName: string
  /** Entries of the level below; the one with the node's own id carries its centre. */
  children?: readonly { id?: string | number | null; center?: string | null }[] | null
}

export interface AddressForm extends AddressRecord {
  ___path: string
}

const emptyForm = (): AddressForm => ({
  name: '',
  mobile: '',
  consigneeAddressIdPath: [],
  consigneeAddressPath: [],
  detail: '',
  isDefault: false,
  lat: '',
  lon: '',
  ___path: '',
})

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const list = <T>(value: T | T[] | null | undefined): T[] =>
  Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]

const isPermissionRefusal = (error: unknown) =>
  /denied|permission/i.test(error instanceof Error ? error.message : String(error))

/** The record that is sent: what the page keeps only for itself is left out. */
export function saveBody(form: AddressForm): AddressRecord {
  const body: Record<string, unknown> = { ...structuredClone(toRaw(form)) }
  delete body.___path
  if (form.id !== undefined && form.id !== '') {
    delete body.updateBy
    delete body.updateTime
  }
  return body as AddressRecord
}

/**
 * Fills the region from the picked levels: their ids and names, and the place from the last
 * level's own entry among its children ("longitude,latitude"). Without that entry the place is
 * cleared, so a point chosen for another region never stays with the new one.
 */
export function applyRegion(form: AddressForm, nodes: readonly PickedRegion[]): void {
  form.consigneeAddressIdPath = []
  form.consigneeAddressPath = []
  form.___path = ''
  for (const node of nodes) {
    if (node.id === undefined || node.id === null || node.id === '') continue
    form.consigneeAddressIdPath.push(node.id)
    form.consigneeAddressPath.push(node.localName)
  }
  form.___path = regionText(form.consigneeAddressPath)
  const last = nodes.at(-1)
  const own = last?.children?.find((child) => child.id === last.id)
  const [lon, lat] = (own?.center ?? '').split(',').map((part) => part.trim())
  form.lon = lon && lat ? lon : ''
  form.lat = lon && lat ? lat : ''
}

/** Fills the region, the detail and the place from the map's result; false when it named none. */
export function applyMapResult(form: AddressForm, result: MapPickResult): boolean {
  const region: MapRegion | undefined = result.data?.result
  if (!result.regeocode || !region) return false
  const names = list(region.name).map(text)
  form.detail = result.regeocode.formatted_address
  form.consigneeAddressPath = names
  form.___path = regionText(names)
  form.consigneeAddressIdPath = list(region.id)
  form.lat = result.latitude
  form.lon = result.longitude
  return true
}

export interface AddPageDeps {
  api: Pick<ServiceApi, 'call'>
  mall: Pick<AddressApi, 'getAddressDetail' | 'addAddress' | 'editAddress'>
  ui: Pick<UiFeedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  system: SystemInfo
  location: Pick<Location, 'current' | 'requestPermission' | 'openSystemSettings'>
  app: Pick<AppControl, 'openAppSettings'>
  router: Pick<Router, 'back'>
  view?: { setTitle(title: string): void }
}

export function createAddPage(deps: AddPageDeps) {
  const { api, mall, ui, system, location, app, router } = deps
  const form = reactive<AddressForm>(emptyForm())
  const state = reactive({
    id: '',
    loading: false,
    showMap: false,
    /** Where the map opens: the phone's position, or the address's own place. */
    mapCentre: undefined as Coordinates | undefined,
    status: 'idle' as 'idle' | 'saving' | 'saved',
    /** The region tree the picker lists (provinces, cities, districts); empty until it came. */
    regions: [] as RegionReply[],
  })
  const checks = createFieldChecks(form, RULES)
  // the region row's sheet is `open.___path`; closing it is leaving the row, which checks nothing
  const fields = createFormFields<TypedField, never, '___path'>(form, ADDRESS_ROWS, checks)
  let closed = false
  const notice = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })

  const storedPlace = (): Coordinates | undefined => {
    const latitude = Number(form.lat)
    const longitude = Number(form.lon)
    if (form.lat === '' || form.lon === '' || form.lat === null || form.lon === null)
      return undefined
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
    return { latitude, longitude }
  }

  /**
   * Says the location was refused; "去设置" opens the phone's settings: Android's system settings
   * screen, and on iOS the app's own page there. Always false: the map does not open.
   */
  const refused = async (): Promise<false> => {
    if (await ui.modal({ ...REFUSED_LOCATION, showCancel: true, cancelText: '取消' })) {
      const settings =
        system.platform() === 'android' ? location.openSystemSettings() : app.openAppSettings()
      await settings.catch(() => notice(SETTINGS_FAILED))
    }
    return false
  }

  /** Takes the phone's position, or says how to allow it; false when the map must not open. */
  const locate = async (): Promise<boolean> => {
    try {
      const position = await location.current()
      state.mapCentre = storedPlace() ?? position
      return true
    } catch (error) {
      if (isPermissionRefusal(error)) return refused()
      // allowed, but no position to be had: the map opens on the address's place or a default
      state.mapCentre = storedPlace()
      return true
    }
  }

  const loadRegions = async () => {
    const reply = await api.call('system/bsProvince/list/all')
    if (closed) return
    if (isSuccess('system/bsProvince/list/all', reply) && Array.isArray(reply?.data)) {
      state.regions = reply.data
    }
  }

  const load = async (id: string) => {
    state.loading = true
    const reply = await mall.getAddressDetail(id)
    state.loading = false
    if (closed) return
    if (!reply.success || !reply.result) return notice(reply.message.trim() || LOAD_FAILED)
    const record = reply.result
    Object.assign(form, emptyForm(), record, {
      consigneeAddressIdPath: list(record.consigneeAddressIdPath),
      consigneeAddressPath: list(record.consigneeAddressPath).map(text),
      ___path: regionText(list(record.consigneeAddressPath).map(text)),
      isDefault: record.isDefault === true,
      id: record.id ?? id,
    })
  }

  return {
    ...fields,
    form,
    state,
    errors: checks.errors,
    onLoad(query: Query) {
      state.id = decodeText(query.id)
      deps.view?.setTitle(state.id ? '编辑地址' : '新增地址')
      if (state.id) void load(state.id)
      void loadRegions()
    },
    onUnload() {
      closed = true
    },
    setDefault(on: boolean) {
      form.isDefault = on
    },
    showPicker() {
      fields.onOpen('___path')
    },
    closePicker() {
      fields.onClose('___path')
    },
    /** The region picker's confirmation. */
    getpickerParentValue(nodes: readonly PickedRegion[]) {
      applyRegion(form, nodes)
      fields.open.___path = false
      checks.check('___path', 'change')
    },
    /** The map button: the location permission first, then the map. */
    async openMap(): Promise<void> {
      if (state.showMap) return
      // Android asks for the precise-location permission itself; iOS asks with the position
      const allowed =
        system.platform() === 'android' && !(await location.requestPermission())
          ? await refused()
          : await locate()
      if (allowed && !closed) state.showMap = true
    },
    closeMap() {
      state.showMap = false
    },
    /** The map's result: fills the form when the place was named, else says so and stays. */
    callBackAddress(result: MapPickResult) {
      ui.showLoading({ title: '加载中', mask: true })
      let named = false
      try {
        named = applyMapResult(form, result)
      } finally {
        // down before any notice: the indicator and the toast share one layer
        ui.hideLoading()
      }
      if (!named) return notice(NOT_NAMED)
      checks.check('___path', 'change')
      checks.check('detail', 'change')
      state.showMap = false
    },
    onBackPress(): boolean {
      if (state.showMap) {
        state.showMap = false
        return true
      }
      return fields.onBackPress()
    },
    async save(): Promise<void> {
      // one request at a time, and none once saved while the page closes
      if (state.status !== 'idle' || state.loading) return
      if (!checks.validate()) return notice(NOTICE.invalid)
      state.status = 'saving'
      const body = saveBody(form)
      // an address whose record did not load is still saved under the id it was opened with
      if (state.id && (body.id === undefined || body.id === '')) body.id = state.id
      const reply = state.id ? await mall.editAddress(body) : await mall.addAddress(body)
      if (closed) return
      if (reply.success) {
        state.status = 'saved'
        ui.toast({ title: '保存成功', icon: 'success', duration: 1500 })
        router.back()
        return
      }
      state.status = 'idle'
      notice(reply.message.trim() || SAVE_FAILED)
    },
  }
}

export type AddPage = ReturnType<typeof createAddPage>

import { describe, expect, it, vi } from 'vitest'
import type { MapPickResult } from '@/components/MapPicker/types'
import type { AddressRecord } from '@/mall/address'
import type { MallResponse } from '@/mall/types'
import type { PlatformName } from '@/platform/types'
import { fakeSystem, fakeUi, flush } from '../../../../test/helpers'
import {
  createAddPage,
  REFUSED_LOCATION,
  RULES,
  SETTINGS_FAILED,
  type PickedRegion,
} from './add.page'
import { checkField } from '@/pages/tabbar/shopping/template/form-rules'

const ok = <T>(result: T): MallResponse<T> => ({ success: true, message: '', code: 200, result })
const refused = (message: string): MallResponse<null> => ({
  success: false,
  message,
  code: 400,
  result: null,
})

/**
 * Carries `updateBy` and `updateTime` so that the edit case can prove they are dropped before
 * sending.
 */
const STORED: AddressRecord = {
  id: '7',
  name: '王秀兰',
  mobile: '13812345678',
  consigneeAddressIdPath: ['440000', '440300', '440305'],
  consigneeAddressPath: ['广东省', '深圳市', '南山区'],
  detail: '南海大道1088号',
  isDefault: true,
  lat: 22.533,
  lon: 113.93,
  updateBy: 'admin',
  updateTime: '2026-12-01 10:00:00',
}

function setup(
  options: {
    platform?: PlatformName
    position?: 'ok' | 'denied' | 'unavailable'
    /** What the phone answers to the precise-location permission. */
    granted?: boolean
    /** The settings screen cannot be opened. */
    noSettings?: boolean
  } = {},
) {
  const ui = fakeUi()
  const system = fakeSystem(options.platform ?? 'ios')
  const mall = {
    getAddressDetail: vi.fn(
      async () => ok(structuredClone(STORED)) as MallResponse<AddressRecord | null>,
    ),
    addAddress: vi.fn(async (_: AddressRecord) => ok(null) as MallResponse<AddressRecord | null>),
    editAddress: vi.fn(async (_: AddressRecord) => ok(null) as MallResponse<AddressRecord | null>),
  }
  const location = {
    current: vi.fn(async () => {
      if (options.position === 'denied') throw new Error('getLocation:fail permission denied')
      if (options.position === 'unavailable')
        throw new Error('getLocation:fail position unavailable')
      return { latitude: 22.5, longitude: 113.9 }
    }),
    requestPermission: vi.fn(async () => options.granted ?? true),
    openSystemSettings: vi.fn(async () => {
      if (options.noSettings) throw new Error('not here')
    }),
  }
  const app = {
    openAppSettings: vi.fn(async () => {
      if (options.noSettings) throw new Error('not here')
    }),
  }
  const router = { back: vi.fn() }
  const api = {
    call: vi.fn(async () => ({ code: 200, msg: '', data: [{ value: 11, label: '北京市' }] })),
  }
  const page = createAddPage({
    api: api as never,
    mall,
    ui,
    system,
    location,
    app,
    router,
  })
  return { page, ui, mall, location, app, router, api }
}

/**
 * Fills in all that the rules require. The region goes through the picker's callback because
 * onInput does not take `___path`, and the last level lists itself among its children, which is
 * where the centre is read from.
 */
const fill = (page: ReturnType<typeof setup>['page']) => {
  page.onInput('name', '李建国')
  page.onInput('mobile', '13900001111')
  page.getpickerParentValue([
    { id: 110000, localName: '北京市' },
    { id: 110100, localName: '北京市' },
    { id: 110105, localName: '朝阳区', children: [{ id: 110105, center: '116.443,39.921' }] },
  ])
  page.onInput('detail', '朝阳门外大街18号')
}

describe('address editor: field rules', () => {
  it.each([
    ['name', '', 'blur', '收货人姓名不能为空'],
    ['name', '', 'change', '收货人姓名不能为空'],
    ['name', '张三', 'blur', ''],
    ['mobile', '', 'blur', '手机号码不能为空'],
    ['mobile', '', 'change', '手机号码不能为空'],
    ['mobile', '1381234567', 'change', '手机号码不正确'],
    ['mobile', '12812345678', 'blur', '手机号码不正确'],
    ['mobile', '61234567', 'change', '手机号码不正确'],
    ['mobile', '+86 138-1234-5678', 'blur', ''],
    ['___path', '', 'change', '请选择所在区域'],
    // the region is a choice: leaving the row checks nothing
    ['___path', '', 'blur', ''],
    ['detail', '  ', 'blur', '请填写详细地址'],
    ['detail', '', 'change', '请填写详细地址'],
  ] as const)('%s %j on %s gives %j', (field, value, trigger, message) => {
    // Each rule runs only for the triggers it names, so an empty region passes on blur and fails
    // on change. Blanks count as empty for the detail, and a mobile number may carry +86, spaces
    // and dashes.
    expect(checkField(RULES[field], value, trigger)).toBe(message)
  })

  it('shows each failing field its message on save and sends nothing', async () => {
    const { page, ui, mall } = setup()
    // A number that is present but too short gets past the required rule, so the format message is
    // the one expected here.
    page.onInput('mobile', '123')
    await page.save()
    expect(page.errors).toEqual({
      name: '收货人姓名不能为空',
      mobile: '手机号码不正确',
      ___path: '请选择所在区域',
      detail: '请填写详细地址',
    })
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: expect.objectContaining({ title: '请填写有效信息' }),
    })
    expect(mall.addAddress).not.toHaveBeenCalled()
  })
})

describe('address editor: region choice', () => {
  it('keeps three ids and names in order, runs the names together and takes the centre', () => {
    const { page } = setup()
    fill(page)
    expect(page.form).toMatchObject({
      consigneeAddressIdPath: [110000, 110100, 110105],
      consigneeAddressPath: ['北京市', '北京市', '朝阳区'],
      // a municipality's city row repeats its province: shown once
      ___path: '北京市朝阳区',
      lon: '116.443',
      lat: '39.921',
    })
    expect(page.errors.___path).toBe('')
  })

  it.each<[string, PickedRegion[]]>([
    [
      'no entry of its own among the children',
      [
        { id: 44, localName: '广东省' },
        { id: 4403, localName: '深圳市', children: [{ id: 1, center: '1,2' }] },
      ],
    ],
    [
      'an entry without a centre',
      [{ id: 4403, localName: '深圳市', children: [{ id: 4403, center: '' }] }],
    ],
  ])('clears an earlier place when the last level has %s', (_, nodes) => {
    const { page } = setup()
    // Sets a place first; on a new form both fields are already empty and the check would prove
    // nothing.
    fill(page)
    page.getpickerParentValue(nodes)
    expect([page.form.lat, page.form.lon]).toEqual(['', ''])
  })

  it('skips levels left unpicked', () => {
    const { page } = setup()
    page.getpickerParentValue([
      { id: 81, localName: '香港特别行政区' },
      { id: '', localName: '请选择' },
    ])
    expect(page.form.consigneeAddressIdPath).toEqual([81])
    expect(page.form.___path).toBe('香港特别行政区')
  })
})

describe('address editor: load and save', () => {
  it('loads the address to edit and never sends updateBy, updateTime or ___path', async () => {
    const { page, mall, router } = setup()
    page.onLoad({ id: '7' })
    await flush()
    // The record has no `___path`; load builds it by joining the stored names. Without it the
    // region rule would stop the save below.
    expect(page.form.___path).toBe('广东省深圳市南山区')
    page.onInput('detail', '科技园路1号')
    await page.save()
    const sent = mall.editAddress.mock.calls[0]?.[0]
    expect(sent).toMatchObject({ id: '7', detail: '科技园路1号', isDefault: true })
    expect(sent).not.toHaveProperty('updateBy')
    expect(sent).not.toHaveProperty('updateTime')
    expect(sent).not.toHaveProperty('___path')
    expect(mall.addAddress).not.toHaveBeenCalled()
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('creates a new address with isDefault false unless asked', async () => {
    const { page, mall, api } = setup()
    page.onLoad({})
    await flush()
    // The region tree is requested for a new address too, not just when one is edited.
    expect(api.call).toHaveBeenCalledWith('system/bsProvince/list/all')
    expect(page.state.regions).toHaveLength(1)
    fill(page)
    await page.save()
    const sent = mall.addAddress.mock.calls[0]?.[0]
    expect(sent).toMatchObject({
      name: '李建国',
      isDefault: false,
      consigneeAddressPath: ['北京市', '北京市', '朝阳区'],
    })
    expect(sent).not.toHaveProperty('___path')
  })

  it('sends one save for taps while it is out, and stays with the message when refused', async () => {
    const { page, mall, ui, router } = setup()
    // Holds the resolver of the pending request, so the case itself decides when the mall answers.
    let answer: (reply: MallResponse<AddressRecord | null>) => void = () => {}
    mall.addAddress.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    page.onLoad({})
    fill(page)
    const first = page.save()
    // save sets its status to saving before it first waits, so these two calls return at once
    // without reaching the mall.
    await page.save()
    await page.save()
    expect(mall.addAddress).toHaveBeenCalledTimes(1)
    answer(refused('最多保存20个收货地址'))
    await first
    expect(router.back).not.toHaveBeenCalled()
    expect(ui.calls).toContainEqual({
      op: 'toast',
      options: expect.objectContaining({ title: '最多保存20个收货地址' }),
    })
    // refused, the form may be sent again
    mall.addAddress.mockResolvedValue(ok(null))
    await page.save()
    expect(mall.addAddress).toHaveBeenCalledTimes(2)
    expect(router.back).toHaveBeenCalledTimes(1)
  })
})

/**
 * A result that names its place needs both `regeocode` and `data.result`; with either one absent
 * applyMapResult returns false and leaves the form alone.
 */
const named: MapPickResult = {
  latitude: 22.54,
  longitude: 113.94,
  regeocode: { formatted_address: '广东省深圳市南山区' },
  data: { result: { id: [440000, 440300, 440305], name: ['广东省', '深圳市', '南山区'] } },
}

describe('address editor: map', () => {
  it('replaces the region and the detailed address with the place chosen on the map', async () => {
    const { page, ui } = setup()
    fill(page)
    await page.openMap()
    expect(page.state.showMap).toBe(true)
    page.callBackAddress(named)
    expect(page.form).toMatchObject({
      detail: '广东省深圳市南山区',
      ___path: '广东省深圳市南山区',
      consigneeAddressPath: ['广东省', '深圳市', '南山区'],
      consigneeAddressIdPath: [440000, 440300, 440305],
      lat: 22.54,
      lon: 113.94,
    })
    expect(page.state.showMap).toBe(false)
    expect(ui.loadingShown).toBe(false)
  })

  it('takes the loading indicator down and keeps the map open when the place has no name', async () => {
    const { page, ui } = setup()
    fill(page)
    await page.openMap()
    page.callBackAddress({ latitude: 45, longitude: 90, data: {} })
    // The order matters: the loading indicator must be down before the toast, as the two share one
    // layer. The list is exact because filling the form and opening the map on iOS show nothing.
    expect(ui.calls.map((c) => c.op)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(ui.loadingShown).toBe(false)
    expect(page.state.showMap).toBe(true)
    expect(page.form.detail).toBe('朝阳门外大街18号')
  })

  // Android showed the app's own "请求权限" first and "去设置" opened the app's page, not the system's
  it.each([
    ['ios', { position: 'denied' }, 'app'],
    ['android', { granted: false }, 'system'],
    ['android', { granted: true, position: 'denied' }, 'system'],
  ] as const)(
    'on %s a refused location (%o) shows the refusal modal; 去设置 opens the %s settings',
    async (platform, refusal, opened) => {
      const { page, ui, app, location } = setup({ platform, ...refusal })
      ui.modalAnswers = [true]
      await page.openMap()
      expect(ui.modals).toHaveLength(1)
      expect(ui.modals[0]).toMatchObject(REFUSED_LOCATION)
      expect(location.openSystemSettings).toHaveBeenCalledTimes(opened === 'system' ? 1 : 0)
      expect(app.openAppSettings).toHaveBeenCalledTimes(opened === 'app' ? 1 : 0)
      expect(page.state.showMap).toBe(false)
    },
  )

  it('on Android asks the phone for the precise location at once and opens the map when granted', async () => {
    const { page, ui, location } = setup({ platform: 'android' })
    await page.openMap()
    expect(ui.modals).toEqual([])
    expect(location.requestPermission).toHaveBeenCalledTimes(1)
    expect(page.state).toMatchObject({
      showMap: true,
      mapCentre: { latitude: 22.5, longitude: 113.9 },
    })
  })

  it('on Android asks for no position once the permission is refused', async () => {
    const { page, ui, location, app } = setup({ platform: 'android', granted: false })
    ui.modalAnswers = [false]
    await page.openMap()
    expect(location.current).not.toHaveBeenCalled()
    expect(location.openSystemSettings).not.toHaveBeenCalled()
    expect(app.openAppSettings).not.toHaveBeenCalled()
    expect(page.state.showMap).toBe(false)
  })

  it.each(['ios', 'android'] as const)(
    'on %s says where to turn location on when the settings cannot be opened',
    async (platform) => {
      const { page, ui } = setup({
        platform,
        granted: false,
        position: 'denied',
        noSettings: true,
      })
      ui.modalAnswers = [true]
      await page.openMap()
      expect(ui.calls.at(-1)).toMatchObject({ op: 'toast', options: { title: SETTINGS_FAILED } })
    },
  )

  it('opens the map on the stored place when the phone has no position', async () => {
    const { page } = setup({ position: 'unavailable' })
    page.onLoad({ id: '7' })
    // The stored place is read from the form, so the record must have arrived before the map is
    // opened.
    await flush()
    await page.openMap()
    expect(page.state.showMap).toBe(true)
    expect(page.state.mapCentre).toEqual({ latitude: 22.533, longitude: 113.93 })
  })
})

import { describe, expect, it } from 'vitest'
import { createConsentGate } from '@/app/consent-gate'
import type { ImageScaler } from '@/app/image-upload'
import type { CityPick } from '@/components/MCity'
import type { PickedImage, PlatformName } from '@/platform/types'
import {
  fakeApi,
  fakeClock,
  fakeSystem,
  fakeUi,
  flush,
  toastTitles,
  ZHEJIANG_REGIONS,
} from '../../../../test/helpers'
import {
  areaOf,
  BACK_DELAY_MS,
  birthdayOf,
  createPersonMsgPage,
  IMAGE_CONSENT_TEXT,
  PROFILE_MESSAGES,
  saveBody,
} from './personMsg.page'

/**
 * Handed to the page as `defaultUserPhoto`; `USER` has an empty avatar, so this is what the page
 * shows for it.
 */
const PHOTO = '/static/missing-face.png'
/**
 * The region codes are strings here but numbers in `TREE`, so a saved body shows whether the
 * region came from the record or from a new choice.
 */
const USER = {
  userId: 7,
  phonenumber: '13912345678',
  nickName: '王阿姨',
  avatar: '',
  sex: '1',
  birthday: '1950-03-09',
  province: '310000',
  city: '310100',
  county: '310101',
  addressText: '上海市 上海市 黄浦区',
  address: '南京东路 1 号',
  // a field the page knows nothing of goes back as it came
  vipLevel: { name: '金卡', since: '2024-01-01' },
}

const TREE = [
  ZHEJIANG_REGIONS,
  {
    value: 310000,
    label: '上海市',
    children: [{ value: 310100, label: '上海市', children: [{ value: 310101, label: '黄浦区' }] }],
  },
]

/**
 * An empty name stands for a column left at its placeholder. The ids just count 1, 2, 3 and are no
 * region codes, so a match has to come from the names.
 */
const picks = (...names: string[]): CityPick[] =>
  names.map((name, i) =>
    name === '' ? { id: '', localName: '请选择' } : { id: i + 1, localName: name },
  )

const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The blob is 108 bytes, the 8 of the head and 100 zeros; the upload test compares this size.
 */
const png = () => new Blob([PNG_HEAD, new Uint8Array(100)], { type: 'image/png' })

/**
 * Reports a small picture and offers no resized one, so the upload test can expect the size of the
 * picked blob unchanged.
 */
const smallScaler: ImageScaler = {
  measure: async () => ({ width: 200, height: 200 }),
  resize: async () => null,
}

async function setup(
  options: {
    platform?: PlatformName
    userinfo?: Record<string, unknown> | null
    store?: Record<string, string>
    regions?: 'fail'
  } = {},
) {
  const userinfo = options.userinfo === undefined ? USER : options.userinfo
  const { api, transport, store, storage } = await fakeApi({
    token: JSON.stringify('tk-1'),
    ...(userinfo ? { userinfo: JSON.stringify(userinfo) } : {}),
    ...options.store,
  })
  transport.answer(
    'system/bsProvince/list/all',
    options.regions ?? { code: 200, msg: '', data: TREE },
  )
  const ui = fakeUi()
  const clock = fakeClock()
  // the page stack as far as this page moves it: back one page, or relaunch at one page
  const stack = ['pages/tabbar/user/my', 'pages/mine/set/personMsg']
  const router = {
    back: () => void stack.pop(),
    relaunch: (url: string) => void stack.splice(0, stack.length, url.replace(/^\//, '')),
  }
  const system = fakeSystem(options.platform ?? 'android')
  const consent = createConsentGate({ system, store, ui })
  const picked: PickedImage[][] = []
  const imagePicker = {
    opened: 0,
    async pick() {
      imagePicker.opened += 1
      return picked.shift() ?? []
    },
  }
  const page = createPersonMsgPage({
    api,
    store,
    ui,
    clock,
    router,
    consent,
    system,
    imagePicker,
    scaler: smallScaler,
    config: { defaultUserPhoto: PHOTO },
  })
  page.onLoad()
  await flush()
  const routes = () => [...stack]
  const sent = (path: string) => transport.requests.filter((r) => r.path === path)
  const toasts = () => toastTitles(ui)
  return {
    page,
    api,
    transport,
    store,
    storage,
    ui,
    clock,
    router,
    routes,
    sent,
    toasts,
    picked,
    imagePicker,
  }
}

/** Answers the save and the reload as a service that stores what it was sent. */
function serviceThatSaves(
  s: Awaited<ReturnType<typeof setup>>,
  changes: Record<string, unknown> = {},
) {
  // A copy for each call, so what one test saves does not leak into the next.
  let stored: Record<string, unknown> = { ...USER }
  s.transport.answer('appNew/user/profile', (request) => {
    // The body replaces the stored record, so a field missing from the request would be missing
    // after the reload too. `changes` goes on top, like values the service sets itself.
    stored = { ...(request.json as Record<string, unknown>), ...changes }
    return { code: 200, msg: '修改成功', data: null }
  })
  // A function, so that `stored` is read when the reload asks and not when the answer is
  // registered. This endpoint reports success with code 1, not 200.
  s.transport.answer('app/getInfo', () => ({ code: 1, msg: '', data: stored }))
}

describe('the city rule', () => {
  // Each name is looked for under the one picked before it: 黄浦区 exists in the tree, but not under
  // 杭州市, so that row finds nothing. One level without an exact match voids the whole choice.
  it.each([
    [
      'three names found',
      picks('浙江省', '杭州市', '西湖区'),
      [
        { label: '浙江省', value: 330000 },
        { label: '杭州市', value: 330100 },
        { label: '西湖区', value: 330106 },
      ],
    ],
    [
      'a city and county of the same name chain',
      picks('上海市', '上海市', '黄浦区'),
      [
        { label: '上海市', value: 310000 },
        { label: '上海市', value: 310100 },
        { label: '黄浦区', value: 310101 },
      ],
    ],
    ['a county left unpicked', picks('浙江省', '杭州市', ''), undefined],
    ['a county of another city', picks('浙江省', '杭州市', '黄浦区'), undefined],
    ['a city of another province', picks('浙江省', '上海市', '黄浦区'), undefined],
    ['a name that only nearly matches', picks('浙江', '杭州市', '西湖区'), undefined],
    ['nothing picked', picks('', '', ''), undefined],
  ])('%s', (_, picked, area) => {
    expect(areaOf(picked, TREE)).toEqual(area)
  })

  it('finds nothing while the region tree is not loaded', () => {
    expect(areaOf(picks('浙江省', '杭州市', '西湖区'), [])).toBeUndefined()
  })
})

describe('what "保存" sends', () => {
  // The three numeric codes replace the record's strings, and the address text is built from the
  // same labels, so the two cannot disagree.
  it('sends the record whole, with the region chosen in this visit', () => {
    const area = areaOf(picks('浙江省', '杭州市', '西湖区'), TREE)!
    expect(saveBody(USER, area)).toEqual({
      ...USER,
      province: 330000,
      city: 330100,
      county: 330106,
      addressText: '浙江省 杭州市 西湖区',
    })
  })

  // An empty choice must leave the region fields alone, or saving a new nickname would wipe the
  // address.
  it("sends the record's own region when nothing was chosen", () => {
    expect(saveBody(USER, [])).toEqual(USER)
  })

  // Numbers are padded to two digits, so 3 and 9 become "03" and "09"; fewer than three parts give
  // an empty string and no half date.
  it.each([
    [['1950', '03', '09'], '1950-03-09'],
    [[1950, 3, 9], '1950-03-09'],
    [['2001', '12', '31'], '2001-12-31'],
    [['2001', '12'], ''],
  ])('a birthday picked as %o is "%s"', (parts, birthday) => {
    expect(birthdayOf(parts)).toBe(birthday)
  })
})

describe('the profile page', () => {
  it('shows the stored record, and the defaults for what it lacks', async () => {
    const full = await setup()
    expect(full.page.avatar.value).toBe(PHOTO)
    expect(full.page.birthdayText.value).toBe('1950-03-09')
    expect(full.page.cityText.value).toBe('上海市 上海市 黄浦区')
    const empty = await setup({ userinfo: { phonenumber: '13912345678' } })
    expect(empty.page.birthdayText.value).toBe('请选择出生日期')
    expect(empty.page.cityText.value).toBe('请选择城市')
    expect(empty.sent('system/bsProvince/list/all')).toHaveLength(1)
  })

  // The service adds `updateTime`, which was not in the request. Finding it in the store shows
  // that the reloaded record is kept, not the one that was sent.
  it('saves "女" as sex "0", keeps unknown fields, stores the reloaded record and steps back', async () => {
    const s = await setup()
    serviceThatSaves(s, { updateTime: '2026-06-15 10:00:00' })
    s.page.setSex('0')
    s.page.setNickName('李奶奶')
    await s.page.submit()
    expect(s.sent('appNew/user/profile')[0]?.json).toEqual({
      ...USER,
      sex: '0',
      nickName: '李奶奶',
    })
    expect(s.store.get('userinfo')).toEqual({
      ...USER,
      sex: '0',
      nickName: '李奶奶',
      updateTime: '2026-06-15 10:00:00',
    })
    expect(s.ui.calls).toContainEqual({
      op: 'toast',
      options: { title: '编辑成功', icon: 'success' },
    })
    // One millisecond short of the delay both pages are still on the stack; the next one removes
    // the profile page.
    s.clock.tick(BACK_DELAY_MS - 1)
    expect(s.routes()).toEqual(['pages/tabbar/user/my', 'pages/mine/set/personMsg'])
    s.clock.tick(1)
    expect(s.routes()).toEqual(['pages/tabbar/user/my'])
  })

  it('sends the three codes of a city chosen in this visit and shows the names with single spaces', async () => {
    const s = await setup()
    serviceThatSaves(s)
    s.page.getPickerParentValue(picks('浙江省', '杭州市', '西湖区'))
    expect(s.page.cityText.value).toBe('浙江省 杭州市 西湖区')
    // The choice is stored as soon as it is made, before anything is saved.
    expect(s.store.get('areaarr')).toEqual([
      { label: '浙江省', value: 330000 },
      { label: '杭州市', value: 330100 },
      { label: '西湖区', value: 330106 },
    ])
    await s.page.submit()
    expect(s.sent('appNew/user/profile')[0]?.json).toMatchObject({
      province: 330000,
      city: 330100,
      county: 330106,
      addressText: '浙江省 杭州市 西湖区',
    })
  })

  it('keeps the earlier choice when a later one cannot be matched, and says why', async () => {
    const s = await setup()
    s.page.getPickerParentValue(picks('浙江省', '杭州市', '滨江区'))
    // The missing county makes this choice unusable as a whole, so province and city are not taken
    // over from it either.
    s.page.getPickerParentValue(picks('浙江省', '杭州市', ''))
    expect(s.page.cityText.value).toBe('浙江省 杭州市 滨江区')
    expect(s.page.state.areaarr.map((e) => e.label)).toEqual(['浙江省', '杭州市', '滨江区'])
    expect(s.toasts()).toEqual([PROFILE_MESSAGES.incompleteRegion])
  })

  it('changes nothing when the region tree did not load, and asks for it again on the next tap', async () => {
    const s = await setup({
      store: { areaarr: JSON.stringify([{ label: 'x', value: 1 }]) },
      regions: 'fail',
    })
    expect(s.page.state.arealist).toEqual([])
    s.page.getPickerParentValue(picks('浙江省', '杭州市', '西湖区'))
    expect(s.page.cityText.value).toBe('上海市 上海市 黄浦区')
    expect(s.store.get('areaarr')).toEqual([{ label: 'x', value: 1 }])
    expect(s.toasts()).toEqual([PROFILE_MESSAGES.noRegions])
    // Counted first, so the check is for one more request, however many the failed load has made.
    const before = s.sent('system/bsProvince/list/all').length
    s.page.clickRegion()
    expect(s.page.state.showRegion).toBe(true)
    expect(s.sent('system/bsProvince/list/all')).toHaveLength(before + 1)
  })

  it.each([
    ['a refused save', { code: 500, msg: '昵称不能超过20个字', data: null }, '昵称不能超过20个字'],
    ['a save that did not go through', 'fail' as const, PROFILE_MESSAGES.saveFailed],
  ])(
    'after %s the edits stay, nothing is stored and "保存" works again',
    async (_, answer, toast) => {
      const s = await setup()
      s.transport.answer('appNew/user/profile', answer)
      s.page.setNickName('新名字')
      await s.page.submit()
      expect(s.store.get('userinfo')).toEqual(USER)
      expect(s.page.state.userinfo.nickName).toBe('新名字')
      // The reload follows only a successful save, so a refused one must not ask for the record.
      expect(s.sent('app/getInfo')).toEqual([])
      expect(s.toasts()).toEqual([toast])
      expect(s.ui.loadingShown).toBe(false)
      // Twice the delay leaves no doubt that no step back is pending.
      s.clock.tick(BACK_DELAY_MS * 2)
      expect(s.routes()).toHaveLength(2)
      // With the service answering normally, a second request proves that the failed save gave up
      // its lock.
      serviceThatSaves(s)
      await s.page.submit()
      expect(s.sent('appNew/user/profile')).toHaveLength(2)
    },
  )

  // The first row carries a changed nickname under code 200. If that code were taken for success,
  // "x" would end up in the store.
  it.each([
    [
      'code 200, which is not success here',
      { code: 200, msg: '', data: { ...USER, nickName: 'x' } },
    ],
    ['a failed request', 'fail' as const],
  ])(
    'a save followed by a reload answered with %s stores nothing, shows no toast and stays',
    async (_, answer) => {
      const s = await setup()
      s.transport.answer('appNew/user/profile', { code: 200, msg: '', data: null })
      s.transport.answer('app/getInfo', answer)
      s.page.setNickName('新名字')
      await s.page.submit()
      expect(s.store.get('userinfo')).toEqual(USER)
      expect(s.toasts()).toEqual([])
      expect(s.ui.loadingShown).toBe(false)
      s.clock.tick(BACK_DELAY_MS * 2)
      expect(s.routes()).toHaveLength(2)
    },
  )

  it('sends one save however often "保存" is tapped', async () => {
    const s = await setup()
    // The reply is held and not released, so the second tap comes while the first save is still
    // open.
    s.transport.answer('appNew/user/profile', 'hold')
    void s.page.submit()
    void s.page.submit()
    await flush()
    expect(s.sent('appNew/user/profile')).toHaveLength(1)
  })

  it('does not step back from another page when the user left before the delay', async () => {
    const s = await setup()
    serviceThatSaves(s)
    await s.page.submit()
    // The user has already gone back, so one page is left on the stack. A step back that survived
    // `onUnload` would remove that one as well.
    s.router.back()
    s.page.onUnload()
    s.clock.tick(BACK_DELAY_MS)
    expect(s.routes()).toEqual(['pages/tabbar/user/my'])
  })
})

describe('the avatar', () => {
  it('asks once on Android, uploads the picture and shows it at once, storing it only on save', async () => {
    const s = await setup()
    s.transport.answer('app/common/upload', {
      code: 200,
      msg: '',
      data: { url: 'https://svc.test/api/files/upload/a.png' },
    })
    s.picked.push([{ name: 'a.png', blob: png() }])
    await s.page.changeFace()
    expect(s.ui.modals).toEqual([{ title: '请求权限', content: IMAGE_CONSENT_TEXT }])
    // The consent is remembered under this key, which is why the second pick below adds no further
    // dialog.
    expect(s.store.get('chooseImage')).toBe(true)
    const upload = s.sent('app/common/upload')[0]
    // The headers are compared whole: no content type is set by hand, because the browser adds it
    // to form data together with the boundary.
    expect(upload?.headers).toEqual({ AppNewToken: 'tk-1' })
    expect(((upload?.body as FormData).get('file') as Blob).size).toBe(PNG_HEAD.length + 100)
    expect(s.page.avatar.value).toBe('https://svc.test/api/files/upload/a.png')
    // The new avatar lives in the page state only; the stored record still has the old one until
    // "保存".
    expect(s.store.get('userinfo')).toEqual(USER)

    s.picked.push([{ name: 'b.png', blob: png() }])
    await s.page.changeFace()
    expect(s.ui.modals).toHaveLength(1)
  })

  it('is lost when the page is left without "保存"', async () => {
    const s = await setup()
    s.transport.answer('app/common/upload', {
      code: 200,
      msg: '',
      data: { url: 'https://x.test/a.png' },
    })
    s.picked.push([{ name: 'a.png', blob: png() }])
    await s.page.changeFace()
    s.router.back()
    s.page.onUnload()
    const again = await setup()
    expect(again.page.avatar.value).toBe(PHOTO)
    expect(s.store.get('userinfo')).toEqual(USER)
  })

  it('opens nothing when the Android question is refused, and asks again next time', async () => {
    const s = await setup()
    // The answers are used in order: no to the permission, yes to the notice that follows, and no
    // to the permission when it is asked again.
    s.ui.modalAnswers = [false, true, false]
    await s.page.changeFace()
    expect(s.imagePicker.opened).toBe(0)
    expect(s.ui.modals.map((m) => m.content)).toEqual([
      IMAGE_CONSENT_TEXT,
      '您取消了授权，将无法使用该功能。',
    ])
    // A refusal is not remembered, so the third dialog is the permission question once more.
    await s.page.changeFace()
    expect(s.ui.modals[2]?.content).toBe(IMAGE_CONSENT_TEXT)
  })

  // These platforms skip the page's own question, so the picker opens without any dialog.
  it.each(['ios', 'web'] as const)('opens the picker at once on %s', async (platform) => {
    const s = await setup({ platform })
    await s.page.changeFace()
    expect(s.ui.modals).toEqual([])
    expect(s.imagePicker.opened).toBe(1)
  })

  // The first blob calls itself a PNG by name and type but holds HTML, so the check must look at
  // the content. The other two are valid pictures that fail at the service or on the way.
  it.each([
    [
      'an HTML file named .png',
      new Blob(['<html><script>'], { type: 'image/png' }),
      '仅支持 JPG、PNG、WebP 或 HEIC 格式的图片',
    ],
    ['a refused upload', png(), '图片不能超过5MB'],
    ['an upload that did not go through', png(), PROFILE_MESSAGES.uploadFailed],
  ])('keeps the avatar after %s and says why', async (name, blob, message) => {
    const s = await setup({
      platform: 'ios',
      userinfo: { ...USER, avatar: 'https://x.test/old.png' },
    })
    s.transport.answer(
      'app/common/upload',
      name === 'a refused upload' ? { code: 413, msg: '图片不能超过5MB', data: null } : 'fail',
    )
    s.picked.push([{ name: 'a.png', blob }])
    await s.page.changeFace()
    expect(s.page.avatar.value).toBe('https://x.test/old.png')
    expect(s.toasts()).toEqual([message])
    expect(s.ui.loadingShown).toBe(false)
    // The HTML file must be turned down before any request, not by the service.
    if (name.startsWith('an HTML')) expect(s.sent('app/common/upload')).toEqual([])
  })

  it('sends nothing when the user backs out of the picker', async () => {
    const s = await setup({ platform: 'ios' })
    // Nothing was queued in `picked`, so the picker returns an empty list and the page must stop
    // there without a toast.
    await s.page.changeFace()
    expect(s.sent('app/common/upload')).toEqual([])
    expect(s.ui.calls).toEqual([])
  })
})

describe('signing out', () => {
  it('asks under "警告" and on "确定" forgets token and userinfo but keeps areaarr', async () => {
    const s = await setup({ store: { areaarr: JSON.stringify([{ label: '浙江省', value: 1 }]) } })
    await s.page.quiteLoginOut()
    expect(s.ui.modals).toEqual([
      {
        title: '警告',
        content: '您确定要退出当前账号吗？',
        confirmText: '确定',
        cancelText: '取消',
        confirmColor: '#FF0000',
      },
    ])
    expect([s.storage.data.has('token'), s.storage.data.has('userinfo')]).toEqual([false, false])
    expect(s.store.get('areaarr')).toEqual([{ label: '浙江省', value: 1 }])
    expect(s.routes()).toEqual(['pages/passport/login'])
    // the service ends the session too, so a copied token stops working
    expect(s.transport.requests.map((r) => r.path)).toEqual([
      'system/bsProvince/list/all',
      'appNew/logout',
    ])
  })

  it('keeps everything on "取消"', async () => {
    const s = await setup()
    s.ui.modalAnswers = [false]
    await s.page.quiteLoginOut()
    expect(s.store.get('token')).toBe('tk-1')
    expect(s.routes()).toHaveLength(2)
  })
})

import { describe, expect, it } from 'vitest'
import { openLink, schemeTarget } from '@/app/deep-link'
import { splitUrl } from '@/app/url'
import { institutionDetailUrl } from '@/components/CardInstitution/link'
import { familyShare } from '@/pages/tabbar/shopping/template/views/detail-family'
import {
  codeTarget,
  familyLinks,
  familyOptions,
  familyText,
  pictureName,
  runFamilyShare,
  type FamilyCapability,
  type FamilyChannel,
  type FamilyOutcome,
} from './family-share'

const DETAIL = '/pages/tabbar/shopping/template/categorydetail?good=9012'
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

interface PhoneOptions {
  canShare?: boolean
  canSharePicture?: boolean
  fail?: Partial<Record<'copy' | 'share' | 'save' | 'send', boolean>>
  backOut?: boolean
}

function phone(options: PhoneOptions = {}) {
  const log: Array<[string, unknown]> = []
  const act = async (what: 'copy' | 'share' | 'save' | 'send', payload: unknown) => {
    if (options.fail?.[what]) throw new Error(`${what} failed`)
    log.push([what, payload])
    return !options.backOut
  }
  const capability: FamilyCapability = {
    linkBase: () => 'https://m.test/#',
    clipboard: { writeText: async (text) => void (await act('copy', text)) },
    share: { available: () => options.canShare ?? true, share: (c) => act('share', c) },
    pictures: {
      save: async (p) => void (await act('save', p)),
      canShare: () => options.canSharePicture ?? true,
      share: (p, c) => act('send', { ...p, ...c }),
    },
  }
  return { capability, log }
}

/** Where a link of the app's scheme lands through the app's deep-link path. */
function landing(appLink: string) {
  const opened: string[] = []
  const target = schemeTarget(appLink)
  if (target === undefined) throw new Error(`${appLink} is not an app link`)
  openLink(
    {
      open: (url) => void opened.push(url),
      current: () => ({ url: 'pages/tabbar/home/index' }) as never,
    },
    target,
  )
  return splitUrl((opened[0] ?? '').replace(/^\//, ''))
}

describe('family links', () => {
  it.each([
    [
      'Helansong://',
      'https://m.test/#',
      { app: `Helansong://${DETAIL.slice(1)}`, web: `https://m.test/#${DETAIL}` },
    ],
    [
      'Helansong',
      'https://m.test/h5/',
      { app: `Helansong://${DETAIL.slice(1)}`, web: `https://m.test/h5${DETAIL}` },
    ],
    ['Helansong://', undefined, { app: `Helansong://${DETAIL.slice(1)}` }],
  ])('builds the links of scheme %s on base %s', (scheme, base, links) => {
    expect(familyLinks(DETAIL, scheme, base)).toEqual(links)
  })

  it("opens the same detail through the app's deep link", () => {
    const { link } = familyShare({ id: 12, mid: 9012, name: '颐园', price: 3200, unitName: '月' })
    expect(link).toBe(institutionDetailUrl({ id: '9012' }))
    expect(landing(familyLinks(link, 'Helansong://', undefined).app)).toEqual({
      route: 'pages/tabbar/shopping/template/categorydetail',
      query: { good: '9012' },
    })
  })

  it('falls back on the id when the detail sends no mid, instead of a link to no institution', () => {
    expect(familyShare({ id: 12 }).link).toBe(institutionDetailUrl({ id: '12' }))
  })

  it('puts the price, the kind and the address on the card', () => {
    const share = familyShare({
      id: 1,
      name: '颐园',
      price: 3200,
      unitName: '月',
      typeName: '养老院',
      institutionalLocationName: '城区',
      adAddress: '海淀区颐和路 8 号',
    })
    expect(share.family.lines).toEqual(['￥3200/月起', '养老院 · 城区', '海淀区颐和路 8 号'])
    expect(familyShare({ id: 1 }).family.lines).toEqual([])
  })

  it('codes the web address, which any camera opens, and the app link only without one', () => {
    expect(codeTarget({ app: 'Helansong://a', web: 'https://m.test/#/a' })).toBe(
      'https://m.test/#/a',
    )
    expect(codeTarget({ app: 'Helansong://a' })).toBe('Helansong://a')
  })

  it('writes the name and each link with what it is for', () => {
    expect(familyText('颐园', { app: 'Helansong://a', web: 'https://m.test/#/a' })).toBe(
      '颐园\n点击查看：https://m.test/#/a\n已安装App可打开：Helansong://a',
    )
    expect(familyText('颐园', { app: 'Helansong://a' })).toBe(
      '颐园\n已安装App可打开：Helansong://a',
    )
  })

  it.each([
    ['颐园/松鹤: 长住?', '颐园松鹤长住.png'],
    ['', '分享.png'],
  ])('names the picture of %j %j', (name, file) => {
    expect(pictureName(name)).toBe(file)
  })
})

describe('family share panel', () => {
  it.each([
    [{}, true, ['复制链接', '发送链接', '保存图片', '发送图片']],
    [{ canShare: false, canSharePicture: false }, true, ['复制链接', '保存图片']],
    [{}, false, ['复制链接', '发送链接']],
  ])('offers with %j and a card drawn (%s): %j', (options, drawn, names) => {
    expect(familyOptions(phone(options).capability, drawn).map((o) => o.name)).toEqual(names)
  })

  const links = { app: 'Helansong://pages/a?good=1', web: 'https://m.test/#/pages/a?good=1' }

  it('copies the whole text, and sends the web address with the app link in the text', async () => {
    const { capability, log } = phone()
    await runFamilyShare('copy', { name: '颐园', links }, capability)
    await runFamilyShare('system', { name: '颐园', links }, capability)
    expect(log).toEqual([
      ['copy', familyText('颐园', links)],
      ['share', { title: '颐园', text: `颐园\n已安装App可打开：${links.app}`, url: links.web }],
    ])
  })

  it('saves and sends the drawn picture under its name', async () => {
    const { capability, log } = phone()
    const share = { name: '颐园', links, picture: PICTURE }
    expect(await runFamilyShare('save', share, capability)).toBe('saved')
    expect(await runFamilyShare('send', share, capability)).toBe('shared')
    expect(log).toEqual([
      ['save', { name: '颐园.png', dataUrl: PICTURE }],
      [
        'send',
        { name: '颐园.png', dataUrl: PICTURE, title: '颐园', text: familyText('颐园', links) },
      ],
    ])
  })

  it.each([
    ['copy', { fail: { copy: true } }, true, 'copy-failed'],
    ['system', { fail: { share: true } }, true, 'share-failed'],
    ['system', { backOut: true }, true, 'cancelled'],
    ['save', { fail: { save: true } }, true, 'save-failed'],
    ['save', {}, false, 'save-failed'],
    ['send', { canSharePicture: false }, true, 'share-failed'],
    ['send', { backOut: true }, true, 'cancelled'],
  ] satisfies [FamilyChannel, PhoneOptions, boolean, FamilyOutcome][])(
    '%s that goes wrong (%j, card %s) ends as %s instead of throwing',
    async (channel, options, drawn, outcome) => {
      const share = { name: '颐园', links, picture: drawn ? PICTURE : undefined }
      expect(await runFamilyShare(channel, share, phone(options).capability)).toBe(outcome)
    },
  )
})

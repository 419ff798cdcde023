/*
 * Runs the share functions against a fake phone whose clipboard and share sheet record what they
 * are handed. Cases that need a phone build a fresh one with phone(), overriding just the part
 * that should fail or be absent. They then check the returned outcome or what was recorded.
 * runShare turns failures into outcome values, so the cases await a result and do not expect a
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import {
  runShare,
  shareAddress,
  shareOptions,
  type ShareChannel,
  type ShareOutcome,
} from './share-actions'
import type { ShareCapability, SharePayload } from './types'

const LINK = '/pages/tabbar/shopping/template/categorydetail?good=9012'

interface PhoneOptions {
  canShare?: boolean
  writeText?: ShareCapability['clipboard']['writeText']
  share?: ShareCapability['share']['share']
}

/**
 * An override replaces the recording function, so copied or shared stays empty when writeText or
 * share is passed in.
 */
function phone(options: PhoneOptions = {}) {
  const copied: string[] = []
  const shared: SharePayload[] = []
  const capability: ShareCapability = {
    // Ends in "#" rather than "/", so shareAddress appends LINK to it unchanged.
    linkBase: () => 'https://m.helansong.test/#',
    clipboard: { writeText: options.writeText ?? (async (text) => void copied.push(text)) },
    share: {
      available: () => options.canShare ?? true,
      share:
        options.share ??
        (async (payload) => {
          shared.push(payload)
          // Stands for a completed share; runShare reports false as 'cancelled'.
          return true
        }),
    },
  }
  return { capability, copied, shared }
}

describe('share panel', () => {
  it('offers "复制链接" always and the system sheet only where the phone has one', () => {
    expect(shareOptions(phone().capability).map((o) => o.name)).toEqual(['复制链接', '系统分享'])
    const without = phone({ canShare: false }).capability
    expect(shareOptions(without).map((o) => o.channel)).toEqual(['copy'])
  })

  // In the second row the base ends in "/" and the link starts with one, so the link's is dropped.
  it.each([
    ['https://m.test/#', 'https://m.test/#/pages/a?good=1'],
    ['https://m.test/h5/', 'https://m.test/h5/pages/a?good=1'],
    ['', '/pages/a?good=1'],
  ])('shares /pages/a?good=1 under %s as %s', (base, expected) => {
    expect(shareAddress(base, '/pages/a?good=1')).toBe(expected)
  })

  it('copies the name and the full address', async () => {
    const { capability, copied } = phone()
    const outcome = await runShare('copy', { link: LINK, goodsName: '松鹤颐养院' }, capability)
    expect(outcome).toBe('copied')
    expect(copied).toEqual([`松鹤颐养院 https://m.helansong.test/#${LINK}`])
  })

  it('hands the system sheet the name and the address', async () => {
    const { capability, shared } = phone()
    expect(await runShare('system', { link: LINK, goodsName: '颐园' }, capability)).toBe('shared')
    expect(shared).toEqual([
      { title: '颐园', text: '颐园', url: `https://m.helansong.test/#${LINK}` },
    ])
  })

  // The last row fails before share is called, because runShare asks available() itself instead of
  // relying on the offered options.
  it.each([
    ['copy', { writeText: () => Promise.reject(new Error('denied')) }, 'copy-failed'],
    ['system', { share: () => Promise.reject(new Error('x')) }, 'share-failed'],
    ['system', { share: async () => false }, 'cancelled'],
    ['system', { canShare: false }, 'share-failed'],
  ] satisfies [ShareChannel, PhoneOptions, ShareOutcome][])(
    '%s that goes wrong ends as %s instead of throwing',
    async (channel, overrides, outcome) => {
      const { capability } = phone(overrides)
      expect(await runShare(channel, { link: LINK }, capability)).toBe(outcome)
    },
  )
})

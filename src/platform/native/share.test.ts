/*
 * Tests the clipboard and the share sheet against mocked Capacitor plugins. By default the mocks
 * succeed, and a test that needs another answer overrides a single call. The sheet asks `canShare`
 * while it is being created, so an override of that answer has to be set before
 * `createNativeShareSheet` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import { createNativeClipboard, createNativeShareSheet } from './share'

// Vitest hoists `vi.mock` above the imports, so `./share` already receives these fakes.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => {}) } }))

vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: vi.fn(async () => ({ value: true })),
    share: vi.fn(async () => ({ activityType: 'com.tencent.mm' })),
  },
}))

const CONTENT = { title: '颐园', text: '颐园', url: 'https://m.test/#/pages/a?good=1' }

beforeEach(() => {
  // Clears the recorded calls but keeps the default answers, which the call-count checks below
  // rely on.
  vi.clearAllMocks()
})

describe('native clipboard', () => {
  it('writes the text as a string', async () => {
    await createNativeClipboard().writeText('颐园 https://m.test/')
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '颐园 https://m.test/' })
  })

  it('rejects when the plugin does', async () => {
    vi.mocked(Clipboard.write).mockRejectedValueOnce(new Error('no clipboard'))
    await expect(createNativeClipboard().writeText('x')).rejects.toThrow('no clipboard')
  })
})

describe('native share sheet', () => {
  it.each([
    ['says it can', () => Promise.resolve({ value: true }), true],
    ['says it cannot', () => Promise.resolve({ value: false }), false],
    ['is missing', () => Promise.reject(new Error('"Share" plugin is not implemented')), false],
  ])('is available as the plugin answers at launch when it %s', async (_case, answer, expected) => {
    vi.mocked(Share.canShare).mockImplementationOnce(answer)
    const sheet = await createNativeShareSheet()
    expect(sheet.available()).toBe(expected)
    expect(sheet.available()).toBe(expected)
    // Two `available()` answers cost one plugin call, since the value is kept from creation.
    expect(Share.canShare).toHaveBeenCalledOnce()
  })

  it('hands the plugin the title, the text and the address', async () => {
    const sheet = await createNativeShareSheet()
    await expect(sheet.share(CONTENT)).resolves.toBe(true)
    expect(Share.share).toHaveBeenCalledWith(CONTENT)
  })

  it('resolves false when the user closes the sheet', async () => {
    // The word "cancel" in the message is what marks a closed sheet; 'Error sharing item' in the
    // next test lacks it and is rethrown.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'))
    await expect((await createNativeShareSheet()).share(CONTENT)).resolves.toBe(false)
  })

  it('rejects on any other failure', async () => {
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Error sharing item'))
    await expect((await createNativeShareSheet()).share(CONTENT)).rejects.toThrow(
      'Error sharing item',
    )
  })
})

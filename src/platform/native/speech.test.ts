/*
 * Tests the speech wrapper with a fake engine whose readings stay open until the test settles
 * them. That makes the state between start and end visible: `speaking()` is true while a reading
 * is current, and a stop or the engine's answer ends it. The voice tests use the same fake, with a
 * fixed language list and a fixed answer for a single language.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/helpers'
import { createNativeSpeech } from './speech'

// Each test passes its own engine, so the default one can stay an empty object.
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: {} }))

/** A plugin whose readings last until the test ends them, answering languages from a list. */
function fakePlugin(languages: string[], supported = false) {
  // Entry n belongs to the nth `speak` call; a promise executor runs at once, so the entry exists
  // as soon as `speak` was called.
  const ends: Array<{ resolve: () => void; reject: (e: Error) => void }> = []
  return {
    ends,
    speak: vi.fn(() => new Promise<void>((resolve, reject) => ends.push({ resolve, reject }))),
    stop: vi.fn(async () => {}),
    getSupportedLanguages: vi.fn(async () => ({ languages })),
    isLanguageSupported: vi.fn(async () => ({ supported })),
  }
}

describe('native speech', () => {
  it('reads in Mandarin with the ambient audio category and settles when the plugin does', async () => {
    const plugin = fakePlugin([], true)
    const speech = createNativeSpeech(plugin)
    let done = false
    void speech.speak('松鹤养老院。', { lang: 'zh-CN', rate: 0.9 }).then(() => (done = true))
    expect(plugin.speak).toHaveBeenCalledWith({
      text: '松鹤养老院。',
      lang: 'zh-CN',
      rate: 0.9,
      category: 'ambient',
    })
    // No await is needed before this: the reading becomes current in the synchronous part of
    // `speak`.
    expect(speech.speaking()).toBe(true)
    plugin.ends[0]?.resolve()
    await flush()
    expect(done).toBe(true)
    expect(speech.speaking()).toBe(false)
  })

  // fault: a stopped reading waited for an answer that some engines never give
  it('settles a stopped reading at once and stops the plugin', async () => {
    const plugin = fakePlugin([], true)
    const speech = createNativeSpeech(plugin)
    let done = false
    void speech.speak('甲。', { lang: 'zh-CN' }).then(() => (done = true))
    speech.stop()
    await flush()
    expect(done).toBe(true)
    expect(plugin.stop).toHaveBeenCalledTimes(1)
    // the plugin's late rejection of the stopped reading is not a failure
    plugin.ends[0]?.reject(new Error('interrupted'))
    // By now no reading is current, so the late rejection matches nothing and is ignored.
    await flush()
    expect(speech.speaking()).toBe(false)
  })

  it('rejects when the plugin fails', async () => {
    const plugin = fakePlugin([], true)
    const speech = createNativeSpeech(plugin)
    const reading = speech.speak('甲。', { lang: 'zh-CN' })
    plugin.ends[0]?.reject(new Error('not installed'))
    await expect(reading).rejects.toThrow('not installed')
  })

  // `supported` defaults to false here, so the list decides: 'zh_CN' becomes 'zh-cn' and equals
  // the lower-cased 'zh-CN'.
  it.each<[string, string[], boolean]>([
    ['zh_CN in the list', ['en-US', 'zh_CN'], true],
    ['another Mandarin tag', ['zh-TW'], true],
    ['only Cantonese, which still reads Chinese', ['yue-HK'], true],
    ['no Chinese at all', ['en-US', 'ja-JP'], false],
    ['an empty list', [], false],
  ])('finds a voice from the list with %s', async (_, languages, expected) => {
    const speech = createNativeSpeech(fakePlugin(languages))
    expect(await speech.hasVoice('zh-CN')).toBe(expected)
  })

  it('trusts the plugin when it says the language is supported', async () => {
    // The list is empty, so a true result can only come from `isLanguageSupported`.
    const plugin = fakePlugin([], true)
    expect(await createNativeSpeech(plugin).hasVoice('zh-CN')).toBe(true)
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'zh-CN' })
  })
})

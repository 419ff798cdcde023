// A speech engine for the browser tests of 朗读: it records what the page asks it to read, offers
// the voices a test names and ends each reading at once. The engine is a script sent into the page
// before the app loads.
import type { Page } from 'playwright-core'

/** Replaces the browser's speech synthesis before the app loads (zh-CN: a phone with Mandarin). */
export async function installFakeSpeech(
  page: Page,
  voiceLangs: string[] = ['zh-CN'],
): Promise<void> {
  await page.addInitScript((langs: string[]) => {
    const spoken: string[] = []
    Object.assign(window, { __spoken: spoken })
    class FakeUtterance extends EventTarget {
      lang = ''
      rate = 1
      pitch = 1
      volume = 1
      voice: unknown = null
      onend: ((event: Event) => void) | null = null
      onerror: ((event: Event) => void) | null = null
      constructor(public text: string) {
        super()
      }
    }
    const voices = langs.map((lang, index) => ({
      lang,
      name: `fake ${lang}`,
      voiceURI: `fake ${lang}`,
      localService: true,
      default: index === 0,
    }))
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      pending: false,
      paused: false,
      getVoices: () => voices,
      speak(utterance: FakeUtterance) {
        spoken.push(utterance.text)
        setTimeout(() => {
          const end = new Event('end')
          utterance.onend?.(end)
          utterance.dispatchEvent(end)
        }, 0)
      },
      cancel() {},
      pause() {},
      resume() {},
    })
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: FakeUtterance,
      configurable: true,
    })
  }, voiceLangs)
}

/** Everything the page asked the fake engine to read, in order. */
export const spokenText = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.join(''))

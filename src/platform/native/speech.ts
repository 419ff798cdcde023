import { TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { Speech } from '../types'

type Engine = Pick<
  TextToSpeechPlugin,
  'speak' | 'stop' | 'getSupportedLanguages' | 'isLanguageSupported'
>

const isCantonese = (lang: string) => /^(zh[-_](hk|mo)|yue)/i.test(lang)
const isChinese = (lang: string) => /^(zh|yue|cmn)/i.test(lang)

/**
 * The phone's own speech engine. A stop settles the reading here at once: the engines differ in
 * whether a stopped `speak` ever answers.
 */
export function createNativeSpeech(engine: Engine = TextToSpeech): Speech {
  let current: { finish: () => void } | undefined

  const stop = () => {
    const reading = current
    current = undefined
    if (!reading) return
    reading.finish()
    engine.stop().catch(() => {
      // nothing is being read any more, which is what was asked
    })
  }

  return {
    speaking: () => current !== undefined,
    stop,
    async hasVoice(lang) {
      try {
        if ((await engine.isLanguageSupported({ lang })).supported) return true
      } catch {
        // some engines cannot answer for one language; the list below still tells
      }
      const { languages } = await engine.getSupportedLanguages()
      const wanted = lang.toLowerCase()
      // Mandarin first, a Cantonese voice only when there is nothing else: either reads Chinese
      return (
        languages.some((l) => l.replace('_', '-').toLowerCase() === wanted) ||
        languages.some((l) => isChinese(l) && !isCantonese(l)) ||
        languages.some(isCantonese)
      )
    },
    async speak(text, { lang, rate }) {
      stop()
      await new Promise<void>((resolve, reject) => {
        const reading = { finish: resolve }
        current = reading
        engine.speak({ text, lang, rate: rate ?? 1, category: 'ambient' }).then(
          () => {
            if (current === reading) current = undefined
            resolve()
          },
          (error: unknown) => {
            if (current !== reading) return
            current = undefined
            reject(error instanceof Error ? error : new Error(String(error)))
          },
        )
      })
    },
  }
}

import type { Speech, SpeechOptions } from '../types'

/** The parts of the browser's speech synthesis that reading aloud uses. */
export interface SynthesisLike {
  getVoices(): SpeechSynthesisVoice[]
  speak(utterance: SpeechSynthesisUtterance): void
  cancel(): void
  addEventListener(type: 'voiceschanged', listener: () => void): void
  removeEventListener(type: 'voiceschanged', listener: () => void): void
}

export type UtteranceConstructor = new (text: string) => SpeechSynthesisUtterance

export interface WebSpeechDeps {
  synthesis?: SynthesisLike
  Utterance?: UtteranceConstructor
  /** Timers for the wait on the voice list. */
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  /** Where the page says it is hidden or left; reading stops then. */
  page?: Pick<Document, 'addEventListener'> & { readonly visibilityState?: string }
  pageWindow?: Pick<Window, 'addEventListener'>
}

/** Chrome loads its voice list after start-up and tells with `voiceschanged`; this long at most. */
export const VOICE_WAIT_MS = 1500
/** Chrome cuts an utterance off after about 15 s; pieces this long stay well inside that. */
export const MAX_PIECE = 60

const normalised = (lang: string) => lang.replace(/_/g, '-').toLowerCase()
const isCantonese = (lang: string) => /^(zh-hk|zh-mo|yue)/.test(normalised(lang))
const isChinese = (lang: string) => /^(zh|yue)/.test(normalised(lang))

/**
 * The best voice for Mandarin: an exact zh-CN first, then another Mandarin one (zh, zh-TW,
 * cmn), and a Cantonese one only when there is nothing else.
 */
export function chooseVoice(
  voices: readonly SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | undefined {
  const wanted = normalised(lang)
  const rank = (voice: SpeechSynthesisVoice) => {
    const own = normalised(voice.lang)
    if (own === wanted) return voice.localService ? 0 : 1
    if (!isChinese(own) && !own.startsWith('cmn')) return -1
    return isCantonese(own) ? 3 : 2
  }
  let best: SpeechSynthesisVoice | undefined
  let bestRank = Infinity
  for (const voice of voices) {
    const r = rank(voice)
    if (r >= 0 && r < bestRank) {
      best = voice
      bestRank = r
    }
  }
  return best
}

/**
 * Cuts a text into sentences, and a sentence longer than MAX_PIECE at its commas (or, when it
 * has none, into pieces of MAX_PIECE), so that no piece is cut off by the browser.
 */
export function splitSentences(text: string): string[] {
  const sentences = text.match(/[^。！？!?；;\n]+[。！？!?；;]*/g) ?? []
  const pieces: string[] = []
  for (const raw of sentences) {
    const sentence = raw.trim()
    if (!sentence) continue
    if (sentence.length <= MAX_PIECE) {
      pieces.push(sentence)
      continue
    }
    let piece = ''
    for (const part of sentence.match(/[^，,、：:]+[，,、：:]*/g) ?? [sentence]) {
      if (piece && piece.length + part.length > MAX_PIECE) {
        pieces.push(piece)
        piece = ''
      }
      piece += part
      while (piece.length > MAX_PIECE) {
        pieces.push(piece.slice(0, MAX_PIECE))
        piece = piece.slice(MAX_PIECE)
      }
    }
    if (piece.trim()) pieces.push(piece)
  }
  return pieces
}

export function createWebSpeech(deps: WebSpeechDeps = {}): Speech {
  // a browser without speech synthesis has neither global; a test may pass undefined for it
  const synthesis = 'synthesis' in deps ? deps.synthesis : globalThis.speechSynthesis
  const Utterance = 'Utterance' in deps ? deps.Utterance : globalThis.SpeechSynthesisUtterance
  const startTimer = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms))
  const stopTimer = deps.clearTimeout ?? ((id) => globalThis.clearTimeout(id as number))
  const page = deps.page ?? globalThis.document
  const pageWindow = deps.pageWindow ?? globalThis.window

  /**
   * The reading under way: how to settle it when it is stopped, and the piece being read (Chrome
   * drops the events of an utterance that nothing references any more).
   */
  let current: { finish: () => void; piece?: SpeechSynthesisUtterance } | undefined
  let runs = 0

  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synthesis) return []
    const now = synthesis.getVoices()
    if (now.length) return now
    return new Promise((resolve) => {
      const done = () => {
        synthesis.removeEventListener('voiceschanged', done)
        stopTimer(timer)
        resolve(synthesis.getVoices())
      }
      const timer = startTimer(done, VOICE_WAIT_MS)
      synthesis.addEventListener('voiceschanged', done)
    })
  }

  const stop = () => {
    const reading = current
    current = undefined
    if (!reading) return
    synthesis?.cancel()
    reading.finish()
  }

  // the browser keeps reading after the page is hidden or even reloaded
  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') stop()
  })
  pageWindow?.addEventListener('pagehide', stop)

  return {
    async hasVoice(lang) {
      return chooseVoice(await voices(), lang) !== undefined
    },
    speaking: () => current !== undefined,
    stop,
    async speak(text: string, options: SpeechOptions) {
      if (!synthesis || !Utterance) throw new Error('speech: the browser has no speech synthesis')
      stop()
      const run = ++runs
      const voice = chooseVoice(await voices(), options.lang)
      // a later reading or a stop during the wait for the voices wins
      if (run !== runs) return
      if (!voice) throw new Error(`speech: no voice for ${options.lang}`)
      const pieces = splitSentences(text)
      await new Promise<void>((resolve, reject) => {
        const reading: NonNullable<typeof current> = { finish: resolve }
        current = reading
        const next = (index: number) => {
          if (current !== reading) return
          const piece = pieces[index]
          if (piece === undefined) {
            current = undefined
            resolve()
            return
          }
          const spoken = new Utterance(piece)
          spoken.lang = options.lang
          spoken.voice = voice
          if (options.rate !== undefined) spoken.rate = options.rate
          spoken.onend = () => next(index + 1)
          spoken.onerror = (event) => {
            if (current !== reading) return
            // a cancel by this engine or by another page's reading is a stop, not a failure
            if (event.error === 'interrupted' || event.error === 'canceled') {
              current = undefined
              resolve()
              return
            }
            current = undefined
            reject(new Error(`speech: ${event.error}`))
          }
          reading.piece = spoken
          synthesis.speak(spoken)
        }
        next(0)
      })
    },
  }
}

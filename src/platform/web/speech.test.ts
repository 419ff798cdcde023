/*
 * Tests the voice choice, the sentence splitting and the reading loop of the web speech engine
 * with no real synthesis behind them. `setup` injects a scripted synthesis, a hand-driven clock
 * and bare event targets into `createWebSpeech`, so a test decides when voices load, when an
 * utterance ends or fails and when time passes. A fake utterance never ends by itself: a reading
 * stays pending until a test ends it, fails it or causes a cancel. Voices are looked up
 * asynchronously, so tests flush before they look at what was said or whether a promise settled.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, flush } from '../../../test/helpers'
import {
  chooseVoice,
  createWebSpeech,
  MAX_PIECE,
  splitSentences,
  VOICE_WAIT_MS,
  type SynthesisLike,
} from './speech'

/**
 * The name defaults to the language tag, so a test can tell by name which voice was picked. Voices
 * count as local unless told otherwise, which gives an exact language match the best rank.
 */
const voice = (lang: string, name = lang, localService = true) =>
  ({ lang, name, localService, default: false, voiceURI: name }) as SpeechSynthesisVoice

/**
 * Holds the fields the reading loop assigns; the fake synthesis later calls the two handlers in
 * place of a browser.
 */
class FakeUtterance {
  lang = ''
  rate = 1
  voice: SpeechSynthesisVoice | null = null
  onend: (() => void) | null = null
  onerror: ((event: { error: string }) => void) | null = null
  constructor(public text: string) {}
}

/** A speechSynthesis that records what it is given and ends an utterance when told. */
function fakeSynthesis(initial: SpeechSynthesisVoice[]) {
  let voices = initial
  const listeners = new Set<() => void>()
  // `queue` holds what has not ended yet, while `said` keeps every utterance in order, so it still
  // shows the history once the queue is empty.
  const queue: FakeUtterance[] = []
  const said: FakeUtterance[] = []
  let cancels = 0
  const synthesis: SynthesisLike = {
    getVoices: () => voices,
    speak(u) {
      const utterance = u as unknown as FakeUtterance
      said.push(utterance)
      queue.push(utterance)
    },
    cancel() {
      cancels += 1
      // `splice(0)` empties the queue before a handler runs. On a `stop()` the current reading is
      // already cleared by then, so the handler returns early and `finish` settles the promise.
      for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' })
    },
    addEventListener: (_, l) => void listeners.add(l),
    removeEventListener: (_, l) => void listeners.delete(l),
  }
  return {
    synthesis,
    said,
    cancels: () => cancels,
    listeners,
    loadVoices(next: SpeechSynthesisVoice[]) {
      // The new list must be in place before the listeners run, because they call `getVoices`
      // again at once. They also remove themselves, hence the loop over a copy.
      voices = next
      for (const l of [...listeners]) l()
    },
    endFirst() {
      // The ended utterance leaves the queue first, since its `onend` synchronously queues the
      // next sentence.
      queue.shift()?.onend?.()
    },
    failFirst(error: string) {
      queue.shift()?.onerror?.({ error })
    },
  }
}

function setup(voices: SpeechSynthesisVoice[]) {
  const fake = fakeSynthesis(voices)
  const clock = fakeClock()
  const page = new EventTarget() as EventTarget & { visibilityState: string }
  // A plain EventTarget has no such property, and the visibility listener stops a reading only
  // when it says 'hidden'.
  page.visibilityState = 'visible'
  const pageWindow = new EventTarget()
  const speech = createWebSpeech({
    synthesis: fake.synthesis,
    Utterance: FakeUtterance as unknown as new (text: string) => SpeechSynthesisUtterance,
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id as number),
    page: page as unknown as Document,
    pageWindow: pageWindow as unknown as Window,
  })
  return { fake, clock, speech, page, pageWindow }
}

describe('chooseVoice', () => {
  // The lowest rank wins. In the Cantonese row zh-HK and yue-HK both rank 3 and zh-TW ranks 2, so
  // zh-TW is picked although it comes last.
  it.each<[string, SpeechSynthesisVoice[], string | undefined]>([
    ['zh-CN over the others', [voice('en-US'), voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    [
      'a local zh-CN over a remote one',
      [voice('zh-CN', 'online', false), voice('zh-CN', 'local')],
      'local',
    ],
    ['zh_CN written with an underscore', [voice('en-GB'), voice('zh_CN')], 'zh_CN'],
    [
      'another Mandarin voice over Cantonese',
      [voice('zh-HK'), voice('yue-HK'), voice('zh-TW')],
      'zh-TW',
    ],
    ['Cantonese when nothing else reads Chinese', [voice('en-US'), voice('zh-HK')], 'zh-HK'],
    ['none without a Chinese voice', [voice('en-US'), voice('ja-JP')], undefined],
    ['none from an empty list', [], undefined],
  ])('picks %s', (_, voices, name) => {
    expect(chooseVoice(voices, 'zh-CN')?.name).toBe(name)
  })
})

describe('splitSentences', () => {
  // End marks stay with their sentence, and a piece that trims to nothing is dropped.
  it.each<[string, string, string[]]>([
    [
      'at sentence ends',
      '松鹤养老院。价格每月3200元起！好吗？',
      ['松鹤养老院。', '价格每月3200元起！', '好吗？'],
    ],
    ['a last sentence without a stop', '甲。乙', ['甲。', '乙']],
    ['nothing from blank text', '  ', []],
  ])('splits %s', (_, text, pieces) => {
    expect(splitSentences(text)).toEqual(pieces)
  })

  // fault: Chrome stops reading a single long utterance after about 15 s
  it('cuts a long sentence at its commas, and one without commas by length, losing nothing', () => {
    // The clause has 15 characters, so four fill a piece of 60 exactly: the 152 characters of
    // `long` become pieces of 60, 60 and 32. `solid` has 126 and no comma, and is sliced into 60,
    // 60 and 6.
    const clause = '这是一段比较长的机构介绍文字，'
    const long = clause.repeat(10) + '完。'
    const solid = '长'.repeat(MAX_PIECE * 2 + 5) + '。'
    for (const text of [long, solid]) {
      const pieces = splitSentences(text)
      expect(pieces.length).toBeGreaterThan(1)
      expect(pieces.every((p) => p.length <= MAX_PIECE)).toBe(true)
      expect(pieces.join('')).toBe(text)
    }
  })
})

describe('createWebSpeech', () => {
  it('reads each sentence in turn with the zh-CN voice and settles after the last', async () => {
    const { fake, speech } = setup([voice('en-US'), voice('zh-CN')])
    let done = false
    // Not awaited, because the promise settles only after the test has ended both sentences.
    void speech.speak('甲。乙。', { lang: 'zh-CN', rate: 0.9 }).then(() => (done = true))
    await flush()
    expect(fake.said.map((u) => u.text)).toEqual(['甲。'])
    expect(fake.said[0]).toMatchObject({ lang: 'zh-CN', rate: 0.9 })
    expect(fake.said[0]?.voice?.lang).toBe('zh-CN')
    expect(speech.speaking()).toBe(true)
    fake.endFirst()
    // No flush is needed here: `onend` speaks the next piece in the same call.
    expect(fake.said.map((u) => u.text)).toEqual(['甲。', '乙。'])
    fake.endFirst()
    await flush()
    expect(done).toBe(true)
    expect(speech.speaking()).toBe(false)
  })

  it('waits for voiceschanged when the list starts empty', async () => {
    const { fake, speech } = setup([])
    let answer: boolean | undefined
    void speech.hasVoice('zh-CN').then((a) => (answer = a))
    await flush()
    // Undefined means still waiting, which a plain false could not show.
    expect(answer).toBeUndefined()
    fake.loadVoices([voice('zh-CN')])
    await flush()
    expect(answer).toBe(true)
    expect(fake.listeners.size).toBe(0)
  })

  it('gives up waiting for the voice list after a bounded time', async () => {
    const { fake, clock, speech } = setup([])
    let answer: boolean | undefined
    void speech.hasVoice('zh-CN').then((a) => (answer = a))
    // The timer starts synchronously inside `hasVoice`, so the clock can move without a flush. One
    // millisecond short of the limit nothing may be answered yet.
    clock.tick(VOICE_WAIT_MS - 1)
    await flush()
    expect(answer).toBeUndefined()
    clock.tick(1)
    await flush()
    expect(answer).toBe(false)
    expect(fake.listeners.size).toBe(0)
  })

  it('rejects a reading when there is no Chinese voice', async () => {
    // The list is not empty, so there is no wait for voices; the rejection comes from en-US having
    // no usable rank.
    const { clock, speech } = setup([voice('en-US')])
    const reading = speech.speak('甲。', { lang: 'zh-CN' })
    clock.tick(VOICE_WAIT_MS)
    await expect(reading).rejects.toThrow(/no voice/)
  })

  it('rejects when the browser has no speech synthesis at all', async () => {
    // The keys are given explicitly as undefined because the factory tests for their presence;
    // leaving them out would fall back to the browser's globals.
    const speech = createWebSpeech({ synthesis: undefined, Utterance: undefined })
    // without a synthesis to read the voices from there is none
    await expect(speech.speak('甲。', { lang: 'zh-CN' })).rejects.toThrow()
  })

  it('rejects on an engine error, which is not a stop', async () => {
    const { fake, speech } = setup([voice('zh-CN')])
    const reading = speech.speak('甲。', { lang: 'zh-CN' })
    // Until the voice lookup has resolved nothing is queued, and `failFirst` would silently do
    // nothing.
    await flush()
    fake.failFirst('synthesis-failed')
    await expect(reading).rejects.toThrow(/synthesis-failed/)
    expect(speech.speaking()).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['stop()', (s) => s.speech.stop()],
    [
      'the page being hidden',
      (s) => {
        // Set before the event is sent, because the listener reads it at that moment.
        s.page.visibilityState = 'hidden'
        s.page.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['the page being left', (s) => s.pageWindow.dispatchEvent(new Event('pagehide'))],
  ])('settles a reading without an error and reads no further on %s', async (_, end) => {
    const s = setup([voice('zh-CN')])
    let done = false
    void s.speech.speak('甲。乙。', { lang: 'zh-CN' }).then(() => (done = true))
    await flush()
    end(s)
    await flush()
    expect(done).toBe(true)
    expect(s.fake.cancels()).toBeGreaterThan(0)
    expect(s.speech.speaking()).toBe(false)
    // The second sentence must never reach the engine, even though the promise resolved normally.
    expect(s.fake.said.map((u) => u.text)).toEqual(['甲。'])
  })

  it('a new reading ends the one before it', async () => {
    const { fake, speech } = setup([voice('zh-CN')])
    let firstDone = false
    void speech.speak('一。', { lang: 'zh-CN' }).then(() => (firstDone = true))
    await flush()
    // `speak` calls `stop()` before its first await, so the first reading is settled before the
    // second looks up its voice.
    void speech.speak('二。', { lang: 'zh-CN' })
    await flush()
    expect(firstDone).toBe(true)
    expect(fake.said.map((u) => u.text)).toEqual(['一。', '二。'])
    expect(speech.speaking()).toBe(true)
  })
})

import { inject, type InjectionKey } from 'vue'
import type { Speech } from '@/platform/types'

/** A toast in 长辈版 stays at least this long, and longer for long texts. */
export const ELDER_TOAST_MIN = 3000
/** What each character beyond the first ten adds to a toast's time in 长辈版. */
export const ELDER_TOAST_PER_CHAR = 150
/** No toast stays longer than this, however long its text. */
export const ELDER_TOAST_MAX = 8000

/**
 * How long a toast stays. 标准版 keeps what the page asked for; 长辈版 gives slower readers at
 * least three seconds plus time for every character beyond ten, never cutting a longer ask short.
 */
export function toastDuration(text: string, requested: number, elder: boolean): number {
  if (!elder || requested <= 0) return requested
  const extra = Math.max(0, [...text].length - 10) * ELDER_TOAST_PER_CHAR
  return Math.max(requested, Math.min(ELDER_TOAST_MIN + extra, ELDER_TOAST_MAX))
}

/** The page of the document the live region lives in. */
export interface AnnouncerDocument {
  createElement(tag: 'div'): HTMLElement
  body: { appendChild(node: HTMLElement): unknown } | null
}

export interface AnnouncerDeps {
  document: AnnouncerDocument | undefined
  /** 长辈版: messages are read aloud as well. */
  elderMode: () => boolean
  speech?: Pick<Speech, 'speak' | 'stop' | 'hasVoice'>
  /** Waits a moment; the live region is emptied first so the same text is announced again. */
  defer?: (run: () => void) => void
}

export interface Announcer {
  /** Says the message to a screen reader, and in 长辈版 reads it aloud. */
  announce(text: string): void
  /** Takes the message out of the region once it has left the screen (a loading title). */
  clear(text: string): void
}

export const LIVE_REGION_CLASS = 'app-live-region'

// read but never seen: with no size at all (not the usual 1 px) the region's copy of a message
// is never taken for a second, visible copy of the toast by anything that looks for shown text
const HIDDEN_STYLE =
  'position:absolute;width:0;height:0;margin:0;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;'

/**
 * The app's one polite live region. Toasts and page notices pass through it, so a screen reader
 * hears every message without the message taking the focus; in 长辈版 the same text is read aloud,
 * each new message stopping the one before it so two never talk over each other.
 */
export function createAnnouncer({
  document,
  elderMode,
  speech,
  defer = (run) => void setTimeout(run, 50),
}: AnnouncerDeps): Announcer {
  let region: HTMLElement | undefined
  // a voice check that answers after a newer message must not read the old one
  let latest = 0
  /** The message the region holds or is about to hold. */
  let current = ''

  const ensureRegion = () => {
    if (region || !document?.body) return region
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    region.className = LIVE_REGION_CLASS
    region.setAttribute('style', HIDDEN_STYLE)
    document.body.appendChild(region)
    return region
  }

  const readAloud = async (text: string, turn: number) => {
    if (!speech || !elderMode()) return
    speech.stop()
    try {
      // no Chinese voice: the message is still on screen and in the live region, never an error
      if (!(await speech.hasVoice('zh-CN')) || turn !== latest) return
      await speech.speak(text, { lang: 'zh-CN' })
    } catch {
      // an engine that fails to read leaves the message where it is
    }
  }

  return {
    announce(raw) {
      const text = raw.trim()
      if (!text) return
      latest += 1
      current = text
      const turn = latest
      const live = ensureRegion()
      if (live) {
        live.textContent = ''
        defer(() => {
          if (turn === latest) live.textContent = text
        })
      }
      void readAloud(text, turn)
    },
    clear(raw) {
      const text = raw.trim()
      // also when the message is still waiting to go in: it then never does
      if (!region || !text || current !== text) return
      latest += 1
      current = ''
      region.textContent = ''
    },
  }
}

export const ANNOUNCER: InjectionKey<Announcer> = Symbol('announcer')

const silent: Announcer = { announce: () => undefined, clear: () => undefined }

/** The app's announcer, for components; outside the app (a component test) it says nothing. */
export function useAnnouncer(): Announcer {
  return inject(ANNOUNCER, silent)
}

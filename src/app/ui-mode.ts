import { inject, onBeforeUnmount, onMounted, readonly, ref, type InjectionKey, type Ref } from 'vue'
import type { LocalStore } from './local-store'

/** 标准版 or 长辈版: one switch of the design tokens, kept on the phone. */
export type UiMode = 'standard' | 'elder'

export const UI_MODES: readonly UiMode[] = ['standard', 'elder']

/** The attribute on <html> that the tokens read; 长辈版 sets it to "elder". */
export const UI_MODE_ATTRIBUTE = 'data-ui-mode'

/** The one element the mode is written on (the document's root). */
export interface ModeRoot {
  setAttribute(name: string, value: string): void
}

export interface UiModeControl {
  /** The mode in force; components re-render when it changes. */
  readonly mode: Readonly<Ref<UiMode>>
  isElder(): boolean
  /** Takes effect at once (the tokens follow the root attribute) and is kept for later launches. */
  set(mode: UiMode): void
  /** True until the user has dismissed the first-launch offer or chosen a mode anywhere. */
  readonly offerPending: Readonly<Ref<boolean>>
  dismissOffer(): void
}

/** The stored mode; anything but a stored "elder" (nothing yet, an unreadable entry) is 标准版. */
export function storedUiMode(store: Pick<LocalStore, 'get'>): UiMode {
  return store.get('uiMode') === 'elder' ? 'elder' : 'standard'
}

/**
 * Reads the stored mode and writes it on the root at once: the launch sequence calls this before
 * the app mounts, so the first screen is drawn in the right mode and never flips after painting.
 */
export function createUiMode(deps: {
  store: Pick<LocalStore, 'get' | 'set'>
  root: ModeRoot | undefined
}): UiModeControl {
  const { store, root } = deps
  const mode = ref<UiMode>(storedUiMode(store))
  const offerPending = ref(store.get('uiModeOffered') !== true)
  const apply = () => root?.setAttribute(UI_MODE_ATTRIBUTE, mode.value)
  apply()

  const dismissOffer = () => {
    if (!offerPending.value) return
    offerPending.value = false
    store.set('uiModeOffered', true)
  }

  return {
    mode: readonly(mode),
    isElder: () => mode.value === 'elder',
    set(next) {
      if (!UI_MODES.includes(next)) return
      // choosing a mode answers the offer as well, wherever the choice was made
      dismissOffer()
      if (next === mode.value) return
      mode.value = next
      apply()
      store.set('uiMode', next)
    },
    offerPending: readonly(offerPending),
    dismissOffer,
  }
}

/** The app's mode; provided by the launch sequence on the app. */
export const UI_MODE: InjectionKey<UiModeControl> = Symbol('ui-mode')

/** The app's mode, for components; throws outside the app, where nothing provided it. */
export function useUiMode(): UiModeControl {
  const control = inject(UI_MODE, undefined)
  if (!control) throw new Error('the display mode is not provided')
  return control
}

/** On an element, the mode whose tokens apply inside it (a copy laid out by `warmUiMode`). */
export const UI_MODE_PREVIEW_ATTRIBUTE = 'data-ui-mode-preview'

// what a copy never needs for its text: media would fetch or start, ids would be doubled
const NOT_COPIED = 'img, picture, video, audio, iframe, object, embed, canvas, script'
// what a copy must not carry over: a doubled id, a second autofocus, and a name, which would put
// a copied radio in the screen's own group, so that the copy, checked, unchecks the original
const NOT_KEPT = ['id', 'autofocus', 'name']

/**
 * Lays an invisible copy of `sources` out in `mode`'s tokens and drops it at once. The fonts,
 * fallback fonts and text shapes of that mode's sizes are then made, so a switch later does not
 * build them all inside the one frame that has to show the new mode (that work was most of the
 * first switch's cost). Nothing of the copy is drawn, focusable or read by a screen reader.
 */
export function warmUiMode(
  mode: UiMode,
  sources: readonly Element[],
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc?.body || sources.length === 0) return
  const box = doc.createElement('div')
  box.setAttribute(UI_MODE_PREVIEW_ATTRIBUTE, mode)
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  box.style.cssText =
    'position:fixed;top:0;left:0;width:100%;visibility:hidden;pointer-events:none;contain:strict'
  for (const source of sources) {
    const copy = source.cloneNode(true) as Element
    for (const element of copy.querySelectorAll(NOT_COPIED)) element.remove()
    for (const element of [copy, ...copy.querySelectorAll('[id], [autofocus], [name]')]) {
      for (const attribute of NOT_KEPT) element.removeAttribute(attribute)
    }
    box.append(copy)
  }
  doc.body.append(box)
  void box.offsetHeight
  box.remove()
}

/** How long after a switch control appears its screen is taken to have drawn its content. */
export const WARM_UP_DELAY_MS = 1500

/**
 * For a control that switches the mode: once its screen has drawn and the phone is idle, lays the
 * screen out once in the other mode (`warmUiMode`), so the first tap on the switch is quick.
 * `sources` gives the parts of the screen to copy at that moment.
 */
export function useUiModeWarmUp(sources: () => Element[]): void {
  const control = inject(UI_MODE, undefined)
  let timer: ReturnType<typeof setTimeout> | undefined
  let idle: number | undefined
  onMounted(() => {
    if (!control) return
    timer = setTimeout(() => {
      const run = () => warmUiMode(control.isElder() ? 'standard' : 'elder', sources())
      if (typeof requestIdleCallback === 'function') {
        idle = requestIdleCallback(run, { timeout: 2000 })
      } else run()
    }, WARM_UP_DELAY_MS)
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    if (idle !== undefined) cancelIdleCallback(idle)
  })
}

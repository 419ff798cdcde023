import { inject, readonly, ref, type InjectionKey, type Ref } from 'vue'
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

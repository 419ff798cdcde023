import { describe, expect, it } from 'vitest'
import { fakeAppShell, fakeClock, flush, memoryStorage, silentLog } from '../../test/helpers'
import { ADVERTISE_ID, createAppRoot } from './launch'
import { openLocalStore } from './local-store'
import { createRouter } from './router'
import { createUiMode, UI_MODE_ATTRIBUTE, type UiMode } from './ui-mode'

/** A root element that only records its attributes. */
function fakeRoot() {
  const attributes = new Map<string, string>()
  return { attributes, setAttribute: (name: string, value: string) => attributes.set(name, value) }
}

/** A store opened from the phone's storage as the launch sequence opens it. */
async function launchWith(stored: Record<string, string> = {}) {
  const backend = memoryStorage(stored)
  // Opening is awaited first because createUiMode reads the mode and the offer from the store
  // synchronously, while it is being created.
  const store = await openLocalStore(backend, silentLog)
  const root = fakeRoot()
  const mode = createUiMode({ store, root })
  return { backend, store, root, mode }
}

describe('the display mode at launch', () => {
  // The stored values are JSON texts, hence the inner quotes. Only the exact value "elder" selects
  // that mode, so the other four rows end in "standard" by the same comparison.
  it.each<[string, Record<string, string>, UiMode]>([
    ['nothing stored', {}, 'standard'],
    ['标准版 stored', { uiMode: '"standard"' }, 'standard'],
    ['长辈版 stored', { uiMode: '"elder"' }, 'elder'],
    // the fault: a damaged entry must not leave the root without a mode
    ['an unreadable entry', { uiMode: '{not json' }, 'standard'],
    ['a value of another kind', { uiMode: '7' }, 'standard'],
  ])(
    'with %s it starts in %s and writes it on the root before anything else',
    async (_, stored, expected) => {
      const { root, mode } = await launchWith(stored)
      expect(mode.mode.value).toBe(expected)
      expect(mode.isElder()).toBe(expected === 'elder')
      // No `set` was called, so the attribute can only come from createUiMode itself.
      expect(root.attributes.get(UI_MODE_ATTRIBUTE)).toBe(expected)
    },
  )

  it('works without a root (no document), keeping the mode itself', async () => {
    const store = await openLocalStore(memoryStorage({ uiMode: '"elder"' }), silentLog)
    expect(createUiMode({ store, root: undefined }).isElder()).toBe(true)
  })
})

describe('switching the mode', () => {
  it('flips the root at once and keeps the choice for the next launch', async () => {
    const { backend, root, mode } = await launchWith()
    mode.set('elder')
    expect(root.attributes.get(UI_MODE_ATTRIBUTE)).toBe('elder')
    expect(mode.isElder()).toBe(true)
    await flush()
    expect(backend.data.get('uiMode')).toBe('"elder"')

    // A fresh store is opened rather than the first one reused, so "elder" has to come from what
    // reached the backend.
    const next = createUiMode({
      store: await openLocalStore(backend, silentLog),
      root: fakeRoot(),
    })
    expect(next.mode.value).toBe('elder')

    mode.set('standard')
    expect(root.attributes.get(UI_MODE_ATTRIBUTE)).toBe('standard')
    await flush()
    expect(backend.data.get('uiMode')).toBe('"standard"')
  })

  it('ignores a value that is not a mode', async () => {
    const { root, mode, backend } = await launchWith({ uiMode: '"elder"' })
    // The cast gets "large" past the type check. `set` returns at its UI_MODES test, before it
    // touches the offer, the root or the store.
    mode.set('large' as UiMode)
    expect(mode.mode.value).toBe('elder')
    expect(root.attributes.get(UI_MODE_ATTRIBUTE)).toBe('elder')
    await flush()
    expect(backend.data.get('uiMode')).toBe('"elder"')
  })
})

describe('the first-launch offer', () => {
  it('is pending at first launch and gone for good once dismissed', async () => {
    const { backend, mode } = await launchWith()
    // An absent `uiModeOffered` counts as pending, because only a stored true ends the offer.
    expect(mode.offerPending.value).toBe(true)
    mode.dismissOffer()
    expect(mode.offerPending.value).toBe(false)
    // Dismissing answers the offer without choosing, so the mode stays as it was.
    expect(mode.mode.value).toBe('standard')
    await flush()
    const later = createUiMode({ store: await openLocalStore(backend, silentLog), root: undefined })
    expect(later.offerPending.value).toBe(false)
  })

  it.each<UiMode>(['elder', 'standard'])(
    'is answered by choosing %s anywhere else, even the mode already in force',
    async (choice) => {
      // Choosing "standard" here changes nothing, and `set` returns before writing `uiMode`. The
      // offer is answered all the same because dismissOffer runs ahead of that comparison.
      const { mode, store } = await launchWith()
      mode.set(choice)
      expect(mode.offerPending.value).toBe(false)
      expect(store.get('uiModeOffered')).toBe(true)
    },
  )
})

describe('the launch sequence in each mode', () => {
  async function launch(stored: Record<string, string>) {
    const { mode } = await launchWith(stored)
    const clock = fakeClock()
    const { app, webView, opened } = fakeAppShell()
    const root = createAppRoot({
      platform: { app, webView },
      router: createRouter('', silentLog),
      clock,
      config: { advertiseImage: '/files/ad.svg' },
      elderMode: () => mode.isElder(),
    })
    root.launch()
    clock.tick(5000)
    return opened.map((o) => o.id)
  }

  it.each<[string, Record<string, string>, string[]]>([
    ['标准版', {}, [ADVERTISE_ID]],
    ['长辈版', { uiMode: '"elder"' }, []],
  ])('in %s the advertisement layers opened are %j', async (_, stored, expected) => {
    expect(await launch(stored)).toEqual(expected)
  })
})

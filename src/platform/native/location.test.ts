import { beforeEach, describe, expect, it, vi } from 'vitest'

type State = 'granted' | 'denied' | 'prompt'
interface Status {
  location: State
  coarseLocation: State
}

const phone = vi.hoisted(() => ({
  held: { location: 'prompt', coarseLocation: 'prompt' } as Status,
  answer: { location: 'granted', coarseLocation: 'granted' } as Status,
  serviceOff: false,
  asked: [] as unknown[],
  opened: [] as unknown[],
  opens: true,
}))

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: vi.fn(async () => {
      if (phone.serviceOff) throw new Error('Location services are not enabled')
      return phone.held
    }),
    requestPermissions: vi.fn(async (options: unknown) => {
      phone.asked.push(options)
      return phone.answer
    }),
  },
}))
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Location: 'location', ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: vi.fn(async (options: unknown) => {
      phone.opened.push(options)
      return { status: phone.opens }
    }),
  },
}))

const { createNativeLocation } = await import('./location')
const { openAppSettingsPage } = await import('./settings')

beforeEach(() => {
  phone.held = { location: 'prompt', coarseLocation: 'prompt' }
  phone.answer = { location: 'granted', coarseLocation: 'granted' }
  phone.serviceOff = false
  phone.asked.length = 0
  phone.opened.length = 0
  phone.opens = true
})

describe('the location permission on the phone', () => {
  it.each<[string, Status, boolean]>([
    ['granted', { location: 'granted', coarseLocation: 'granted' }, true],
    ['refused', { location: 'denied', coarseLocation: 'denied' }, false],
    // an approximate grant leaves the precise permission refused
    ['granted only approximately', { location: 'denied', coarseLocation: 'granted' }, false],
  ])('asks for the precise location and resolves whether it was %s', async (_c, answer, ok) => {
    phone.answer = answer
    await expect(createNativeLocation().requestPermission()).resolves.toBe(ok)
    expect(phone.asked).toEqual([{ permissions: ['location'] }])
  })

  it('asks nothing when the permission is held already', async () => {
    phone.held = { location: 'granted', coarseLocation: 'granted' }
    await expect(createNativeLocation().requestPermission()).resolves.toBe(true)
    expect(phone.asked).toEqual([])
  })

  it('resolves false, never rejects, when the location service is switched off', async () => {
    phone.serviceOff = true
    await expect(createNativeLocation().requestPermission()).resolves.toBe(false)
  })
})

describe('the settings screens on the phone', () => {
  it.each([
    ['the system location settings', () => createNativeLocation().openSystemSettings(), 'location'],
    ['the app’s own page', openAppSettingsPage, 'application_details'],
  ])('opens %s on Android, and the app’s page on iOS', async (_c, open, android) => {
    await open()
    expect(phone.opened).toEqual([{ optionAndroid: android, optionIOS: 'app' }])
  })

  it('rejects when the screen did not open, so the page can say where to go', async () => {
    phone.opens = false
    await expect(createNativeLocation().openSystemSettings()).rejects.toThrow()
  })
})

import { describe, expect, it } from 'vitest'
import { createWebLocation } from './location'

type Success = (position: { coords: { latitude: number; longitude: number } }) => void
type Failure = (error: { code: number; message: string }) => void

function navigatorWith(answer: (ok: Success, fail: Failure) => void): Navigator {
  return {
    geolocation: { getCurrentPosition: (ok: Success, fail: Failure) => answer(ok, fail) },
  } as unknown as Navigator
}

describe('web location', () => {
  it('gives the coordinates as the browser reports them', async () => {
    const location = createWebLocation(
      navigatorWith((ok) => ok({ coords: { latitude: 22.54, longitude: 114.05 } })),
    )
    await expect(location.current()).resolves.toEqual({ latitude: 22.54, longitude: 114.05 })
  })

  // An empty message falls back to the text for its code, so code 3 gives "timeout". The last row
  // shows the browser's own message winning over the text for code 1.
  it.each([
    [1, '', 'getLocation:fail permission denied'],
    [2, '', 'getLocation:fail position unavailable'],
    [3, '', 'getLocation:fail timeout'],
    [1, 'User denied Geolocation', 'getLocation:fail User denied Geolocation'],
  ])('rejects code %i (%j) with "%s"', async (code, message, expected) => {
    const location = createWebLocation(navigatorWith((_, fail) => fail({ code, message })))
    await expect(location.current()).rejects.toThrow(expected)
  })

  it('rejects as a location failure where the browser has no geolocation', async () => {
    // With no geolocation key at all, the promise rejects before getCurrentPosition is touched.
    const location = createWebLocation({} as Navigator)
    await expect(location.current()).rejects.toThrow('getLocation:fail not supported')
  })

  // a page that asks ahead and opens the settings on a refusal must still reach current()
  it('leaves the permission to the position asked for, and has no settings to open', async () => {
    const location = createWebLocation(navigatorWith(() => {}))
    await expect(location.requestPermission()).resolves.toBe(true)
    await expect(location.openSystemSettings()).rejects.toThrow()
  })
})

import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../types'
import { createWebSystemInfo } from './system'

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * Contains "like Mac OS X" but not "Macintosh", so it is matched by its device name and not by the
 * touch rule.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'
const IPAD_OLD =
  'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1'
/**
 * Used in two rows that differ only in touch points: 5 is more than 1 and gives 'ios', 0 gives
 * 'web'.
 */
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'

describe('web system info', () => {
  // the consent question is asked on Android only, so a wrong answer changes what users see
  it.each<[string, string, number, PlatformName]>([
    ['an Android phone', ANDROID_PHONE, 5, 'android'],
    ['an iPhone', IPHONE, 5, 'ios'],
    ['an iPad with its own user agent', IPAD_OLD, 5, 'ios'],
    ['an iPad reporting a desktop Mac (iPadOS)', MAC_SAFARI, 5, 'ios'],
    ['a Mac without touch', MAC_SAFARI, 0, 'web'],
    ['desktop Chrome', DESKTOP_CHROME, 0, 'web'],
  ])('names %s', (_name, userAgent, maxTouchPoints, expected) => {
    // The cast is enough because the user agent and the touch points are the only navigator fields
    // read.
    const system = createWebSystemInfo({ userAgent, maxTouchPoints } as Navigator)
    expect(system.platform()).toBe(expected)
  })
})

describe('web address', () => {
  it("is the page's origin and path, without the route in its hash", () => {
    const place = { origin: 'https://m.test', pathname: '/h5/' }
    expect(createWebSystemInfo({} as Navigator, place).webAddress?.()).toBe('https://m.test/h5/')
  })
})

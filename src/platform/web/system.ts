import type { PlatformName, SystemInfo } from '../types'

/** iPadOS reports a desktop Mac user agent; only its touch screen gives it away. */
export function platformFromUserAgent(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function createWebSystemInfo(
  nav: Navigator = navigator,
  place: Pick<Location, 'origin' | 'pathname'> = location,
): SystemInfo {
  return {
    platform: () => platformFromUserAgent(nav.userAgent, nav.maxTouchPoints),
    webAddress: () => `${place.origin}${place.pathname}`,
  }
}

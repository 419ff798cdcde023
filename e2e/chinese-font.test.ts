// The guard that keeps the browser tests from measuring Chinese drawn as fallback boxes.
import { describe, expect, it } from 'vitest'
import {
  drawsChinese,
  fontsUsedForChinese,
  noChineseFont,
  requireChineseFont,
} from './chinese-font'
import { launchChromium } from './helpers'

const STACK = "'PingFang SC', 'Noto Sans CJK SC', sans-serif"

describe('the Chinese font guard', () => {
  it('passes where Chromium draws Chinese with a Chinese font', async () => {
    const browser = await launchChromium()
    try {
      const used = await fontsUsedForChinese(browser, STACK)
      expect(used.some((name) => /CJK/.test(name))).toBe(true)
      await expect(requireChineseFont(browser, STACK)).resolves.toBeUndefined()
    } finally {
      await browser.close()
    }
  })

  const CHINESE = new Set(['Noto Sans CJK SC', 'Noto Serif CJK SC'])
  it.each([
    ['a Chinese font', ['Noto Sans CJK SC'], CHINESE, true],
    [
      'a Chinese font for some characters and boxes for others',
      ['Noto Sans CJK SC', 'DejaVu Sans'],
      CHINESE,
      false,
    ],
    ['only a Latin font, as on a machine without fonts-noto-cjk', ['DejaVu Sans'], CHINESE, false],
    ['nothing at all', [], CHINESE, false],
    ['a Han font by its name where fontconfig gives no list', ['WenQuanYi Zen Hei'], null, true],
    ['a Latin font where fontconfig gives no list', ['Liberation Sans'], null, false],
  ])('judges %s', (_case, used, known, draws) => {
    expect(drawsChinese(used, known)).toBe(draws)
  })

  it('refuses naming the fonts it saw and the package to install', () => {
    expect(noChineseFont(['DejaVu Sans'])).toMatch(/DejaVu Sans.*fonts-noto-cjk/)
    expect(noChineseFont([])).toContain('nothing')
  })
})

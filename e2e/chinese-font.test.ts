// The guard that keeps the browser tests from measuring Chinese drawn as fallback boxes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fontsUsedForChinese, requireChineseFont } from './chinese-font'
import { launchChromium } from './helpers'

const STACK = "'PingFang SC', 'Noto Sans CJK SC', sans-serif"

const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A fontconfig that knows only the Latin fonts, as a machine without fonts-noto-cjk has. */
function latinOnlyFontconfig(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fonts-'))
  dirs.push(dir)
  const file = join(dir, 'fonts.conf')
  writeFileSync(
    file,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
      `<dir>/usr/share/fonts/truetype</dir><cachedir>${dir}/cache</cachedir></fontconfig>`,
  )
  return file
}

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

  it('refuses a browser that has no Chinese font and names the package', async () => {
    const browser = await launchChromium({
      env: { ...(process.env as Record<string, string>), FONTCONFIG_FILE: latinOnlyFontconfig() },
    })
    try {
      await expect(requireChineseFont(browser, STACK)).rejects.toThrow(/fonts-noto-cjk/)
    } finally {
      await browser.close()
    }
  })
})

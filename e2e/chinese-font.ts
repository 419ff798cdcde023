// The browser tests measure sizes and take screenshots of Chinese text. On a machine without a
// Chinese font Chromium draws every character as a fallback box of another width, and whatever is
// measured there is not what a phone shows: the run is refused instead.
import { execFileSync } from 'node:child_process'
import type { Browser } from 'playwright-core'

const SAMPLE = '禾岚松舍养老机构预约参观'

// names of fonts that draw Han characters, for a machine without fontconfig's list
const HAN_FONT = /CJK|Han Sans|Han Serif|WenQuanYi|Droid Sans Fallback|Hei|Song|Ming|Kai/i

/** The families fontconfig knows to cover Chinese, or null where fc-list is not there. */
function chineseFamilies(): Set<string> | null {
  try {
    const out = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    return new Set(out.split('\n').flatMap((line) => line.split(',').map((name) => name.trim())))
  } catch {
    return null
  }
}

/**
 * The fonts Chromium really used for a line of Chinese in the app's own font stack, as its
 * renderer reports them (the platform fonts behind the text node, not the CSS names asked for).
 */
export async function fontsUsedForChinese(browser: Browser, fontFamily: string): Promise<string[]> {
  const context = await browser.newContext({ locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.setContent(
      `<p id="sample" style="font-family: ${fontFamily}; font-size: 16px">${SAMPLE}</p>`,
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument')
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '#sample',
    })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    return fonts.filter((font) => font.glyphCount > 0).map((font) => font.familyName)
  } finally {
    await context.close()
  }
}

/**
 * Whether the fonts Chromium used can draw Chinese: each is one that fontconfig lists for Chinese
 * (`known`), or, where there is no such list, one whose name says it is a Han font.
 */
export function drawsChinese(used: readonly string[], known: ReadonlySet<string> | null): boolean {
  const covers = (name: string) => (known ? known.has(name) : HAN_FONT.test(name))
  return used.length > 0 && used.every(covers)
}

/** Throws, naming the fonts used and the package to install, when Chinese would be drawn as boxes. */
export async function requireChineseFont(browser: Browser, fontFamily: string): Promise<void> {
  const used = await fontsUsedForChinese(browser, fontFamily)
  if (drawsChinese(used, chineseFamilies())) return
  throw new Error(noChineseFont(used))
}

/** The refusal, naming what Chromium used and the package that brings a Chinese font. */
export function noChineseFont(used: readonly string[]): string {
  return (
    `Chromium draws Chinese without a Chinese font (it used: ${used.join(', ') || 'nothing'}). ` +
    'The browser tests measure what a phone shows and refuse to run on fallback boxes: ' +
    "install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk)."
  )
}

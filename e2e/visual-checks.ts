// What a person sees on a screen, checked as a picky older user would look at it: icons that draw
// nothing, short labels broken over lines, a page wider than the phone, a selected tab out of
// view, a cut placeholder, an embedded page that does not fill its page, a telephone number over
// two lines. The DOM checks run inside the page; the icons are judged from two screenshots.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'

/** An icon on screen, in CSS pixels of the viewport. */
interface IconBox {
  index: number
  name: string
  x: number
  y: number
  width: number
  height: number
}

interface InPageLook {
  problems: string[]
  icons: IconBox[]
}

const ICON_MARK = 'data-look-icon'
const HIDE_STYLE_ID = 'look-hide-icons'

/**
 * Runs inside the page. Returns the DOM problems of what is on screen now, and marks every icon
 * drawn in the viewport (not covered by something else) with its index for the pixel check.
 */
function lookInPage(mark: string): InPageLook {
  const problems: string[] = []
  const width = window.innerWidth
  const height = window.innerHeight
  const where = (element: Element) => {
    const path: string[] = []
    for (let node: Element | null = element; node && path.length < 3; node = node.parentElement) {
      const classes = [...node.classList].slice(0, 2).map((name) => `.${name}`)
      path.unshift(`${node.tagName.toLowerCase()}${classes.join('')}`)
      if (node.matches('section.page-host')) break
    }
    return path.join(' > ')
  }
  const words = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const snippet = (text: string) => (text.length > 24 ? `${text.slice(0, 24)}…` : text)
  const scrolls = (value: string) => value === 'auto' || value === 'scroll'
  const clips = (value: string) => value !== 'visible'

  // laid out, not hidden by the page, and not clipped away to nothing by an ancestor
  const drawn = (element: Element) => {
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const box = element.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1) return false
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (!clips(style.overflowX) && !clips(style.overflowY)) continue
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) continue
      const outer = node.getBoundingClientRect()
      if (
        box.right <= outer.left ||
        box.left >= outer.right ||
        box.bottom <= outer.top ||
        box.top >= outer.bottom
      )
        return false
    }
    return true
  }
  const onScreen = (box: DOMRect) =>
    box.bottom > 0 && box.top < height && box.right > 0 && box.left < width

  /** The lines a piece of text is drawn on: the distinct tops of its boxes. */
  const lineCount = (rects: Iterable<DOMRect>, fontSize: number) => {
    const tops: number[] = []
    for (const rect of rects) {
      if (rect.width < 0.5) continue
      if (!tops.some((top) => Math.abs(top - rect.top) < fontSize * 0.5)) tops.push(rect.top)
    }
    return tops.length
  }
  const textNodes = (root: Element) => {
    const nodes: Text[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim()) nodes.push(node as Text)
    }
    return nodes
  }

  // short labels stay on one line
  const labels = document.querySelectorAll(
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="switch"], [role="option"], .van-tab, .van-tag, .van-badge, ' +
      '.van-toast, .van-tabbar-item, .van-grid-item, .van-button',
  )
  // the text of one label may be split over several nodes; a badge placed over it is apart
  const placedApart = (node: Text, label: Element) => {
    for (
      let element = node.parentElement;
      element && element !== label;
      element = element.parentElement
    ) {
      if (/absolute|fixed/.test(getComputedStyle(element).position)) return true
    }
    return false
  }
  const seen = new Set<Element>()
  for (const label of labels) {
    const text = words(label.textContent)
    if (!text || text.replace(/\s/g, '').length > 6 || !drawn(label)) continue
    const rects: DOMRect[] = []
    for (const node of textNodes(label)) {
      if (!node.parentElement || !drawn(node.parentElement) || placedApart(node, label)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      rects.push(...range.getClientRects())
    }
    // a label inside a label (a tag in a button) is reported once, by the outer one
    if ([...seen].some((outer) => outer.contains(label))) continue
    const size = parseFloat(getComputedStyle(label).fontSize)
    if (lineCount(rects, size) > 1) {
      seen.add(label)
      problems.push(`label "${text}" breaks over lines in ${where(label)}`)
    }
  }

  // telephone numbers, plain or masked, never break
  const PHONE =
    /(?:\d{3,4}-\d{3,4}-\d{3,4}|\d{3,4}-\d{7,8}|(?<!\d)1[3-9]\d(?:\d{4}|\*{4})\d{4}(?!\d))/g
  for (const node of textNodes(document.body)) {
    const parent = node.parentElement
    const value = node.textContent ?? ''
    if (!parent || !drawn(parent)) continue
    const size = parseFloat(getComputedStyle(parent).fontSize)
    for (const match of value.matchAll(PHONE)) {
      const range = document.createRange()
      range.setStart(node, match.index)
      range.setEnd(node, match.index + match[0].length)
      if (lineCount(range.getClientRects(), size) > 1)
        problems.push(`telephone number "${match[0]}" breaks over lines in ${where(parent)}`)
    }
  }

  // nothing wider than the phone: no sideways scrolling, no text cut at the screen's edge
  const root = document.scrollingElement ?? document.documentElement
  if (root.scrollWidth > width + 1) problems.push(`the page is ${root.scrollWidth} px wide`)
  for (const host of document.querySelectorAll<HTMLElement>('section.page-host')) {
    if (host.style.display === 'none') continue
    for (const area of [host, ...host.querySelectorAll<HTMLElement>('*')]) {
      const style = getComputedStyle(area)
      // a page-high scroll area that also pans sideways: the page itself is too wide (a strip
      // of tabs or pictures that scrolls sideways on purpose is lower than half the screen)
      if (!scrolls(style.overflowY) || style.overflowX !== 'auto') continue
      if (area.clientHeight < height / 2) continue
      if (area.scrollWidth > area.clientWidth + 1 && drawn(area))
        problems.push(
          `${where(area)} scrolls sideways (${area.scrollWidth} px in ${area.clientWidth} px)`,
        )
    }
  }
  for (const node of textNodes(document.body)) {
    const parent = node.parentElement
    if (!parent || !drawn(parent)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const box = range.getBoundingClientRect()
    if (box.width < 1 || box.bottom <= 0 || box.top >= height) continue
    const crosses = (box.left < -1 && box.right > 0) || (box.right > width + 1 && box.left < width)
    if (!crosses) continue
    // a strip that scrolls sideways on purpose, or a box that clips it, decides what shows
    let kept = false
    for (let node2 = parent.parentElement; node2; node2 = node2.parentElement) {
      const style = getComputedStyle(node2)
      if (!clips(style.overflowX)) continue
      const outer = node2.getBoundingClientRect()
      if (outer.left >= -1 && outer.right <= width + 1) kept = true
      break
    }
    if (!kept) problems.push(`text "${snippet(words(node.textContent))}" runs off the screen`)
  }

  // the selected tab is wholly on screen and in its strip's view
  for (const tab of document.querySelectorAll(
    '[role="tab"][aria-selected="true"], .van-tab--active',
  )) {
    if (!drawn(tab)) continue
    const box = tab.getBoundingClientRect()
    let outer = { left: 0, right: width }
    for (let node = tab.parentElement; node; node = node.parentElement) {
      if (!clips(getComputedStyle(node).overflowX)) continue
      const rect = node.getBoundingClientRect()
      outer = { left: Math.max(outer.left, rect.left), right: Math.min(outer.right, rect.right) }
    }
    if (box.left < outer.left - 1 || box.right > outer.right + 1)
      problems.push(`selected tab "${words(tab.textContent)}" is cut off (${where(tab)})`)
  }

  // a field's placeholder shows whole
  const canvas = document.createElement('canvas').getContext('2d')!
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (field.value || !drawn(field) || ['checkbox', 'radio', 'hidden'].includes(field.type))
      continue
    const style = getComputedStyle(field, '::placeholder')
    const own = getComputedStyle(field)
    canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${own.fontFamily}`
    const spacing = parseFloat(style.letterSpacing) || 0
    const text = field.placeholder
    const needed = canvas.measureText(text).width + spacing * text.length
    const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
    if (needed > room + 1)
      problems.push(
        `placeholder "${text}" is cut (${Math.round(needed)} px in ${Math.round(room)} px) ` +
          `in ${where(field)}`,
      )
  }

  // an embedded page fills its page below the navigation bar
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('section.page-host iframe')) {
    if (!drawn(frame)) continue
    const host = frame.closest('section.page-host')!.getBoundingClientRect()
    const box = frame.getBoundingClientRect()
    const bottom = Math.min(host.bottom, height)
    if (box.bottom < bottom - 2 || box.height < height / 2)
      problems.push(
        `embedded page is ${Math.round(box.height)} px tall, ending ${Math.round(bottom - box.bottom)} px above the page's end`,
      )
  }

  // icons in view, for the pixel check
  const icons: IconBox[] = []
  document.querySelectorAll(`[${mark}]`).forEach((element) => element.removeAttribute(mark))
  for (const icon of document.querySelectorAll('.van-icon, svg, [class*="__icon"]')) {
    if (icon.parentElement?.closest('.van-icon, svg, [class*="__icon"]')) continue
    // a spinner shows a page still loading (a list's next page after the scroll to its end), and
    // with the animations stopped for the screenshot it may draw nothing: it is not an icon
    if (icon.closest('.van-loading, [role="progressbar"], [aria-busy="true"]')) continue
    if (!drawn(icon)) continue
    const box = icon.getBoundingClientRect()
    if (box.width < 4 || box.height < 4 || !onScreen(box)) continue
    if (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height) continue
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (!top || !(icon === top || icon.contains(top) || top.contains(icon))) continue
    const index = icons.length
    icon.setAttribute(mark, String(index))
    const named = [...icon.classList].find((name) => name.startsWith('van-icon-'))
    icons.push({
      index,
      name:
        named ??
        `${where(icon)}${icon.getAttribute('aria-label') ? ` "${icon.getAttribute('aria-label')}"` : ''}`,
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
    })
  }
  return { problems, icons }
}

async function screenshot(page: Page): Promise<PNG> {
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' })
  return PNG.sync.read(shot)
}

/** How many pixels of the box differ between two screenshots taken at `scale` device pixels. */
function changedPixels(a: PNG, b: PNG, icon: IconBox, scale: number): number {
  const x0 = Math.max(0, Math.floor(icon.x * scale))
  const y0 = Math.max(0, Math.floor(icon.y * scale))
  const x1 = Math.min(a.width, Math.ceil((icon.x + icon.width) * scale))
  const y1 = Math.min(a.height, Math.ceil((icon.y + icon.height) * scale))
  let changed = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * a.width + x) * 4
      const delta =
        Math.abs(a.data[i]! - b.data[i]!) +
        Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
        Math.abs(a.data[i + 2]! - b.data[i + 2]!)
      if (delta > 24) changed += 1
    }
  }
  return changed
}

/**
 * Every problem a person would see on the screen as it is now, one line each. Icons are judged by
 * their pixels: the screen is taken once as it is and once with every icon made transparent, and
 * an icon whose box is the same in both draws nothing.
 */
export async function lookAtScreen(page: Page): Promise<string[]> {
  // run from a tsx script, the function's inner names come wrapped in esbuild's __name helper
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  const { problems, icons } = await page.evaluate(lookInPage, ICON_MARK)
  if (icons.length === 0) return problems
  const scale = await page.evaluate(() => window.devicePixelRatio)
  const before = await screenshot(page)
  await page.evaluate(
    ([mark, id]) => {
      const style = document.createElement('style')
      style.id = id
      style.textContent =
        `[${mark}], [${mark}]::before, [${mark}]::after, [${mark}] * ` +
        '{ opacity: 0 !important; transition: none !important; }'
      document.head.append(style)
    },
    [ICON_MARK, HIDE_STYLE_ID] as const,
  )
  let after: PNG
  try {
    after = await screenshot(page)
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_STYLE_ID)
  }
  for (const icon of icons) {
    // a few pixels of anti-aliasing are not a picture
    if (changedPixels(before, after, icon, scale) < 4)
      problems.push(
        `icon ${icon.name} draws nothing at ${Math.round(icon.x)},${Math.round(icon.y)} ` +
          `(${Math.round(icon.width)}x${Math.round(icon.height)})`,
      )
  }
  return problems
}

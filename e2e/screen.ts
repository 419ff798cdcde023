// What the browser tests that look at whole screens share: the minimum sizes of each mode, a
// context that starts in a mode, waiting until a screen has settled, and the size measurement.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { UiMode } from '@/app/ui-mode'
import { WEB_STORAGE_PREFIX } from '@/platform/web/storage'
import { ADVERT_SELECTOR, advertFrame, newAppContext } from './helpers'

export interface Minimums {
  /** The smallest font size of any text, px. */
  text: number
  /** The smallest font size of the body, px. */
  body: number
  /** The smallest width and height of a control, px. */
  target: number
  /** The smallest line height as a multiple of the font size, or 0 for no minimum. */
  lineHeight: number
  /**
   * The smallest font size of the main information, px, or 0 for none: headings, and the names
   * and prices that cards mark with `data-main-info`.
   */
  main: number
}

export const MINIMUMS: Record<UiMode, Minimums> = {
  standard: { text: 14, body: 16, target: 44, lineHeight: 0, main: 0 },
  elder: { text: 18, body: 18, target: 60, lineHeight: 1.3, main: 30 },
}

export const MODES = Object.keys(MINIMUMS) as UiMode[]

/** Makes the page (or every page of the context) start in `mode`, stored before the app boots. */
export async function startInMode(target: BrowserContext | Page, mode: UiMode): Promise<void> {
  await target.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `${WEB_STORAGE_PREFIX}uiMode`,
    JSON.stringify(mode),
  ] as const)
}

/**
 * Starts the pages past the mode offer of the first launch, as if it had been answered: in `mode`
 * when one is given, else in the mode a phone starts in.
 */
export async function startPastModeOffer(
  target: BrowserContext | Page,
  mode?: UiMode,
): Promise<void> {
  await target.addInitScript(
    ([prefix, chosen]) => {
      localStorage.setItem(`${prefix}uiModeOffered`, 'true')
      if (chosen) localStorage.setItem(`${prefix}uiMode`, chosen)
    },
    [WEB_STORAGE_PREFIX, mode === undefined ? '' : JSON.stringify(mode)] as const,
  )
}

/** A phone context whose pages start in `mode`. */
export async function modeContext(browser: Browser, mode: UiMode): Promise<BrowserContext> {
  const context = await newAppContext(browser)
  await startInMode(context, mode)
  return context
}

/** Skips the launch advertisement of 标准版, so the page behind it is the one measured. */
export async function skipAdvert(page: Page): Promise<void> {
  const layer = page.locator(ADVERT_SELECTOR).first()
  await layer.waitFor({ state: 'attached' })
  await advertFrame(page).locator('#skip').click()
  await layer.waitFor({ state: 'detached' })
}

/**
 * True once nothing on the page of `route` is still loading and nothing is halfway through a
 * fade, a slide or a grow, whose sizes would be measured part-way. Endless animations (spinners)
 * never finish, so only those with an end are waited for.
 */
export function settled(route: string): boolean {
  const host = document.querySelector(`section.page-host[data-route="${route}"]`)
  if (!host) return false
  const loading = [
    ...host.querySelectorAll('[aria-busy="true"], .van-loading'),
    ...document.querySelectorAll('.van-toast--loading'),
  ]
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
    )
  const fading = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
  return !moving && !fading && loading.every((element) => element.getClientRects().length === 0)
}

/**
 * Runs inside the page: every text, field and control drawn anywhere on the screen or further
 * down the page that is under the minimums, one line each. What is measured:
 *
 * - a text node whose element is visible, not inside an aria-hidden part (a decorative mark that
 *   a screen reader skips as well) and not clipped away to a screen-reader-only box;
 * - the text of fields (their value and placeholder have no text node);
 * - the box of every control a finger or a keyboard reaches: buttons, links, fields, ARIA
 *   buttons, tabs, radios, checkboxes and switches, and anything in the Tab order. A native radio
 *   or checkbox drawn invisible over its label is measured by that label. A link inside running
 *   text (an inline element among words of the same line, such as 《用户协议》 in a sentence) is
 *   exempt, as WCAG 2.5.8 exempts inline targets: its size is the size of the sentence.
 */
export function offenders(min: Minimums): string[] {
  const problems: string[] = []
  const where = (element: Element) => {
    const path: string[] = []
    for (let node: Element | null = element; node && path.length < 3; node = node.parentElement) {
      const classes = [...node.classList].slice(0, 2).map((name) => `.${name}`)
      path.unshift(`${node.tagName.toLowerCase()}${classes.join('')}`)
      if (node.matches('section.page-host')) break
    }
    return path.join(' > ')
  }
  const snippet = (text: string) => (text.length > 24 ? `${text.slice(0, 24)}…` : text)
  const px = (value: number) => `${Math.round(value * 10) / 10}px`

  // hidden by the page itself (display, visibility, opacity, a closed <details>), laid out to
  // nothing, clipped to a screen-reader-only box or cut off by an ancestor that clips its content
  const drawn = (element: Element) => {
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const box = element.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1) return false
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) continue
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
  const decorative = (element: Element) =>
    element.closest('[aria-hidden="true"], [inert], script, style, noscript, template') !== null

  const checkText = (element: Element, text: string) => {
    const style = getComputedStyle(element)
    const size = parseFloat(style.fontSize)
    if (size + 0.05 < min.text)
      problems.push(`text "${snippet(text)}" ${px(size)} in ${where(element)}`)
    if (!min.lineHeight) return
    // "normal" is the font's own spacing, about 1.2 for the CJK fonts: under the minimum
    const lineHeight = style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight)
    if (lineHeight + 0.05 < size * min.lineHeight)
      problems.push(
        `line height of "${snippet(text)}" ${px(lineHeight)} for ${px(size)} in ${where(element)}`,
      )
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim()
    const parent = node.parentElement
    if (!text || !parent || decorative(parent) || !drawn(parent)) continue
    checkText(parent, text)
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type="hidden"], [type="radio"], [type="checkbox"]), textarea, select',
  )) {
    if (decorative(field) || !drawn(field)) continue
    checkText(field, field.value || field.getAttribute('placeholder') || field.name || 'field')
  }

  // an inline element with words of the same block around it
  const inRunningText = (control: Element) => {
    if (getComputedStyle(control).display !== 'inline') return false
    const block = control.parentElement
    if (!block) return false
    return [...block.childNodes].some(
      (sibling) =>
        sibling !== control &&
        ((sibling.nodeType === Node.TEXT_NODE && sibling.textContent?.trim()) ||
          (sibling instanceof HTMLElement &&
            getComputedStyle(sibling).display === 'inline' &&
            !sibling.matches('a, button') &&
            sibling.textContent?.trim())),
    )
  }
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], ' +
      '[role="option"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
  )
  for (const control of controls) {
    if (decorative(control)) continue
    const shown = control.matches('input[type="radio"], input[type="checkbox"]')
      ? (control.closest('label') ?? control)
      : control
    if (!drawn(shown) || inRunningText(shown)) continue
    const box = shown.getBoundingClientRect()
    if (box.width + 0.5 < min.target || box.height + 0.5 < min.target) {
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.replace(/\s+/g, ' ').trim() ||
        control.getAttribute('placeholder') ||
        ''
      problems.push(
        `target "${snippet(name)}" ${Math.round(box.width)}x${Math.round(box.height)} ` +
          `${where(control)}`,
      )
    }
  }

  if (min.main) {
    for (const element of document.querySelectorAll(
      'h1, h2, h3, [role="heading"], [data-main-info]',
    )) {
      const text = element.textContent?.replace(/\s+/g, ' ').trim()
      if (!text || decorative(element) || !drawn(element)) continue
      // the text itself may sit in a child that sets its own size
      const sizes = [element, ...element.querySelectorAll('*')]
        .filter((node) =>
          [...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim()),
        )
        .map((node) => parseFloat(getComputedStyle(node).fontSize))
      const size = Math.min(...sizes)
      if (size + 0.05 < min.main)
        problems.push(`main information "${snippet(text)}" ${px(size)} in ${where(element)}`)
    }
  }

  const body = parseFloat(getComputedStyle(document.body).fontSize)
  if (body + 0.05 < min.body) problems.push(`body text ${px(body)}`)
  return problems
}

/**
 * Runs inside the page: scrolls the page of `route` to its end when its scroll area is longer
 * than the screen, and says whether it did.
 */
export function scrollToEnd(route: string): boolean {
  const host = document.querySelector(`section.page-host[data-route="${route}"]`)
  const area = [...(host?.querySelectorAll<HTMLElement>('*') ?? [])].find((element) => {
    const { overflowY } = getComputedStyle(element)
    return /auto|scroll/.test(overflowY) && element.scrollHeight > element.clientHeight + 40
  })
  if (!area) return false
  area.scrollTop = area.scrollHeight
  return true
}

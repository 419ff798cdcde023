// What the mall's browser tests measure on screen: how many lines a label takes, and what an icon
// really draws (icons are masks, so only a screenshot shows whether a name has a drawing).
import type { Locator } from 'playwright-core'

/**
 * The number of lines the text inside the element is laid out on: its text boxes grouped by
 * vertical overlap, so a large price beside small text on one line counts once.
 */
export async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange()
    const boxes: { top: number; bottom: number }[] = []
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      range.selectNodeContents(node)
      for (const box of range.getClientRects()) {
        if (box.width > 0 && box.height > 0) boxes.push({ top: box.top, bottom: box.bottom })
      }
    }
    boxes.sort((a, b) => a.top - b.top)
    const lines: { top: number; bottom: number }[] = []
    for (const box of boxes) {
      const last = lines.at(-1)
      const overlap = last ? Math.min(last.bottom, box.bottom) - Math.max(last.top, box.top) : 0
      if (last && overlap > Math.min(last.bottom - last.top, box.bottom - box.top) / 2) {
        last.top = Math.min(last.top, box.top)
        last.bottom = Math.max(last.bottom, box.bottom)
      } else lines.push({ ...box })
    }
    return lines.length
  })
}

export interface Ink {
  /** The share of the element's pixels that differ from its background (its top-left pixel). */
  ratio: number
  /** The average colour of those pixels, as [r, g, b]. */
  mean: [number, number, number]
  /** The contrast of the darkest of them against the background (1 to 21). */
  contrast: number
}

/** What an element draws over its background, read from a screenshot of it. */
export async function inkOf(locator: Locator): Promise<Ink> {
  const shot = await locator.screenshot({ animations: 'disabled', caret: 'hide' })
  return locator.page().evaluate(async (base64) => {
    const image = new Image()
    image.src = `data:image/png;base64,${base64}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    const luminance = (r: number, g: number, b: number) => {
      const channel = (v: number) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const [br, bg, bb] = [data[0]!, data[1]!, data[2]!]
    const background = luminance(br, bg, bb)
    let count = 0
    let darkest = background
    const sum: [number, number, number] = [0, 0, 0]
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
      if (Math.max(Math.abs(r - br), Math.abs(g - bg), Math.abs(b - bb)) <= 40) continue
      count += 1
      sum[0] += r
      sum[1] += g
      sum[2] += b
      darkest = Math.min(darkest, luminance(r, g, b))
    }
    const pixels = data.length / 4
    return {
      ratio: count / pixels,
      mean: sum.map((v) => Math.round(v / Math.max(count, 1))) as [number, number, number],
      contrast: (background + 0.05) / (darkest + 0.05),
    }
  }, shot.toString('base64'))
}

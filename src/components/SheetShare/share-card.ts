// The picture card of a family share: the brand, the name, a few facts (the price) and a QR code
// of the link, laid out first as plain records so the layout can be checked without a canvas.

export const CARD_WIDTH = 600
const PADDING = 40
const QR_SIZE = 280
const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

export interface ShareCardFacts {
  brand: string
  name: string
  /** Lines under the name, such as "￥3200/月起". */
  lines: readonly string[]
  caption: string
}

export interface CardText {
  kind: 'text'
  text: string
  x: number
  y: number
  size: number
  bold: boolean
  color: string
  align: 'left' | 'center'
}

export interface CardBox {
  kind: 'box'
  x: number
  y: number
  width: number
  height: number
  color: string
}

export interface CardCode {
  kind: 'code'
  x: number
  y: number
  size: number
}

export type CardPart = CardText | CardBox | CardCode

export interface CardLayout {
  width: number
  height: number
  parts: CardPart[]
}

/** The QR code's modules: `size` by `size` dark (truthy) or light cells, row by row. */
export interface CodeModules {
  size: number
  data: ArrayLike<number | boolean>
}

/** Measures a text's width at a font size; a canvas's measureText in the app. */
export type Measure = (text: string, size: number, bold: boolean) => number

/**
 * Breaks a text into lines no wider than `width`, one character at a time (Chinese has no spaces
 * to break at); at most `max` lines, the last one ending in "…" when the text goes on.
 */
export function wrapText(
  text: string,
  width: number,
  measure: (text: string) => number,
  max: number,
): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line && measure(line + char) > width) {
      lines.push(line)
      line = ''
      if (lines.length === max) break
    }
    line += char
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && [...lines.join('')].length < [...text].length) {
    let last = lines[max - 1] ?? ''
    while (last && measure(`${last}…`) > width) last = [...last].slice(0, -1).join('')
    lines[max - 1] = `${last}…`
  }
  return lines
}

export function cardLayout(facts: ShareCardFacts, measure: Measure): CardLayout {
  const inner = CARD_WIDTH - PADDING * 2
  const parts: CardPart[] = []
  const band = 96
  parts.push({ kind: 'box', x: 0, y: 0, width: CARD_WIDTH, height: band, color: '#d9261a' })
  parts.push({
    kind: 'text',
    text: facts.brand,
    x: PADDING,
    y: band / 2,
    size: 34,
    bold: true,
    color: '#ffffff',
    align: 'left',
  })
  let y = band + PADDING
  const block = (text: string, size: number, bold: boolean, color: string, max: number) => {
    for (const line of wrapText(text, inner, (t) => measure(t, size, bold), max)) {
      y += size * 0.7
      parts.push({ kind: 'text', text: line, x: PADDING, y, size, bold, color, align: 'left' })
      y += size * 0.7
    }
  }
  block(facts.name, 40, true, '#1f2329', 3)
  y += 12
  for (const line of facts.lines) block(line, 30, false, '#a81b11', 2)
  y += 28
  parts.push({ kind: 'code', x: (CARD_WIDTH - QR_SIZE) / 2, y, size: QR_SIZE })
  y += QR_SIZE + 20
  parts.push({
    kind: 'text',
    text: facts.caption,
    x: CARD_WIDTH / 2,
    y: y + 16,
    size: 26,
    bold: false,
    color: '#4e535c',
    align: 'center',
  })
  y += 32 + PADDING
  return { width: CARD_WIDTH, height: Math.ceil(y), parts }
}

/** The drawing calls the card needs of a 2D canvas context. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  'fillRect' | 'fillText' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline'
>

/** A QR code wants four light cells around it before a camera finds it on a busy picture. */
const QUIET_CELLS = 4

/** Draws the QR code into its square: the light quiet zone around the dark modules. */
export function paintCode(ctx: CardContext, part: CardCode, modules: CodeModules): void {
  const cells = modules.size + QUIET_CELLS * 2
  const cell = part.size / cells
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(part.x, part.y, part.size, part.size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.data[row * modules.size + col]) continue
      // a cell drawn a little wider meets its neighbour without a hairline between them
      const x = part.x + (col + QUIET_CELLS) * cell
      ctx.fillRect(x, part.y + (row + QUIET_CELLS) * cell, cell + 0.5, cell + 0.5)
    }
  }
}

export const cardFont = (size: number, bold: boolean) =>
  `${bold ? '600 ' : ''}${size}px ${FONT_FAMILY}`

export function paintCard(ctx: CardContext, layout: CardLayout, modules: CodeModules): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, layout.width, layout.height)
  ctx.textBaseline = 'middle'
  for (const part of layout.parts) {
    if (part.kind === 'box') {
      ctx.fillStyle = part.color
      ctx.fillRect(part.x, part.y, part.width, part.height)
    } else if (part.kind === 'code') {
      paintCode(ctx, part, modules)
    } else {
      ctx.font = cardFont(part.size, part.bold)
      ctx.fillStyle = part.color
      ctx.textAlign = part.align
      ctx.fillText(part.text, part.x, part.y)
    }
  }
}

import { describe, expect, it } from 'vitest'
import {
  CARD_WIDTH,
  cardLayout,
  paintCode,
  wrapText,
  type CardContext,
  type CardText,
} from './share-card'

// every character is as wide as its font size, as Chinese is
const measure = (text: string, size: number) => [...text].length * size

describe('share card', () => {
  it.each([
    ['a short text on one line', '颐园', 4, 3, ['颐园']],
    ['broken where the width ends', '松鹤颐养院长住', 3, 3, ['松鹤颐', '养院长', '住']],
    ['cut with "…" past the last line', '松鹤颐养院长住部', 3, 2, ['松鹤颐', '养院…']],
    ['exactly full, with nothing cut', '松鹤颐养院长', 3, 2, ['松鹤颐', '养院长']],
  ])('wraps %s', (_case, text, chars, max, lines) => {
    expect(wrapText(text, chars * 10, (t) => measure(t, 10), max)).toEqual(lines)
  })

  it('lays the name, the facts, the code and the caption out top to bottom inside the card', () => {
    const layout = cardLayout(
      {
        brand: '禾岚松舍',
        name: '北京东城颐年养老院',
        lines: ['￥6200/月起', '养老院 · 市中心'],
        caption: '扫码查看',
      },
      measure,
    )
    const texts = layout.parts.filter((part): part is CardText => part.kind === 'text')
    expect(texts.map((part) => part.text)).toEqual([
      '禾岚松舍',
      '北京东城颐年养老院',
      '￥6200/月起',
      '养老院 · 市中心',
      '扫码查看',
    ])
    const ys = layout.parts.map((part) => part.y)
    expect(ys).toEqual([...ys].sort((a, b) => a - b))
    for (const part of texts.filter((t) => t.align === 'left'))
      expect(part.x + measure(part.text, part.size)).toBeLessThanOrEqual(CARD_WIDTH)
    expect(layout.height).toBeGreaterThan(Math.max(...ys))
  })

  it('draws each dark module once inside a quiet zone of four cells', () => {
    const rects: number[][] = []
    const ctx = {
      fillStyle: '',
      fillRect: (...r: number[]) => void rects.push(r),
    } as unknown as CardContext
    // a 2x2 code with its top-left and bottom-right modules dark: ten cells of 12 px in 120 px
    paintCode(ctx, { kind: 'code', x: 0, y: 0, size: 120 }, { size: 2, data: [1, 0, 0, 1] })
    expect(rects).toEqual([
      [0, 0, 120, 120],
      [48, 48, 12.5, 12.5],
      [60, 60, 12.5, 12.5],
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { renderCover, titleLines } from './images.ts'

describe('cover titles', () => {
  it.each([
    ['颐和', ['颐和'], 56],
    ['智能安防', ['智能安防'], 56],
    ['床边感应灯带', ['床边感应灯带'], 44],
    // these ran off both edges of the picture's middle square on one line
    ['燃气泄漏报警器', ['燃气泄漏', '报警器'], 48],
    ['一键呼叫无线门铃', ['一键呼叫', '无线门铃'], 48],
  ])('draws %s as %j at %i', (title, lines, size) => {
    expect(titleLines(title)).toEqual({ lines, size })
  })

  it('never cuts a word of Latin letters or digits between two lines', () => {
    const { lines } = titleLines('适老化VIP体验套餐')
    expect(lines.some((line) => line.includes('VIP'))).toBe(true)
    expect(lines.join('')).toBe('适老化VIP体验套餐')
  })

  it('shrinks a long subtitle to the same width and puts it under the last title line', () => {
    const svg = renderCover({
      title: '一键呼叫无线门铃',
      subtitle: '福田口岸集合 · 惠州養老考察',
      motif: 'goods',
      hue: 30,
    })
    const texts = [...svg.matchAll(/<text x="200" y="(\d+)" font-size="(\d+)"[^>]*>([^<]*)</g)]
    expect(texts.map((t) => t[3])).toEqual(['一键呼叫', '无线门铃', '福田口岸集合 · 惠州養老考察'])
    const [first, second, subtitle] = texts.map((t) => ({ y: Number(t[1]), size: Number(t[2]) }))
    expect(second!.y).toBeGreaterThan(first!.y)
    expect(subtitle!.y).toBeGreaterThan(second!.y)
    expect(subtitle!.size).toBeLessThan(22)
  })
})

import { describe, expect, it } from 'vitest'
import { stayWords } from './bar-text'

describe('the sojourn bar: stay', () => {
  const texts = (start: string, end: string) => stayWords(start, end).map((word) => word.text)

  it.each([
    ['2027-01-02', '2027-01-05', ['2027-01-02', '至', '2027-01-05']],
    // "2027-01-02 至" showed a range with no end
    ['2027-01-02', '', ['2027-01-02', '入住']],
    ['', '2027-01-05', ['2027-01-05', '离店']],
    ['', '', ['选择日期']],
  ])('shows %s to %s as %j', (start, end, words) => {
    expect(texts(start, end)).toEqual(words)
  })

  it('marks the days apart from the words between them', () => {
    expect(stayWords('2027-01-02', '2027-01-05').map((word) => word.day)).toEqual([
      true,
      false,
      true,
    ])
  })
})

import { describe, expect, it } from 'vitest'
import { regionText } from './region-name'

describe('regionText', () => {
  // addresses read "上海市上海市徐汇区" and the sojourn bar "北京市 北京市"
  it.each([
    [['上海市', '上海市', '徐汇区'], '', '上海市徐汇区'],
    [['北京市', '北京市'], ' ', '北京市'],
    [['广东省', '深圳市', '南山区'], '', '广东省深圳市南山区'],
    [['江苏省', '苏州市'], ' ', '江苏省 苏州市'],
    [['', '重庆市', ' 重庆市 ', '渝中区'], '', '重庆市渝中区'],
    [[], '', ''],
  ])('%j joined by %j reads %j', (names, separator, text) => {
    expect(regionText(names, separator)).toBe(text)
  })
})

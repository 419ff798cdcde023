import { describe, expect, it } from 'vitest'
import {
  isMainlandMobile,
  isMobileFor,
  isValidPhoneNumber,
  isValidPhoneNumber2,
} from './phone-number'

describe('isValidPhoneNumber', () => {
  it.each([
    '13800138000',
    '19912345678',
    '166 1234 5678',
    '+86 138-0013-8000',
    '008613800138000',
    '91234567', // Hong Kong
    '5123 4567',
    '+852 6123 4567',
    '66123456', // Macau
    '+853 6612 3456',
  ])('accepts %s', (text) => {
    expect(isValidPhoneNumber(text)).toBe(true)
  })

  it.each([
    '',
    '12800138000', // no 12x mobile block
    '1380013800', // 10 digits
    '138001380001',
    '21234567', // Hong Kong fixed line
    '28765432',
    '+853 2888 1234', // Macau fixed line
    '+852 1380013800',
    '+1 4155552671',
    '1380013800a',
  ])('refuses %s', (text) => {
    expect(isValidPhoneNumber(text)).toBe(false)
  })

  it('refuses nothing at all', () => {
    expect(isValidPhoneNumber(undefined)).toBe(false)
    expect(isValidPhoneNumber(null)).toBe(false)
  })
})

describe('isMobileFor', () => {
  it.each([
    ['86', '13800138000', true],
    ['86', '91234567', false],
    ['852', '91234567', true],
    ['852', '66123456', true], // 6x is a Hong Kong mobile block too
    ['853', '66123456', true],
    ['853', '91234567', false],
    ['852', '+86 13800138000', false],
  ] as const)('+%s %s → %s', (area, text, ok) => {
    expect(isMobileFor(area, text)).toBe(ok)
  })
})

describe('isValidPhoneNumber2', () => {
  it.each([
    ['13800138000', true], // mainland
    ['19912345678', true],
    [' 15012345678 ', true], // blanks around the field are not part of it
    ['91234567', true], // Hong Kong
    ['51234567', true],
    ['66123456', true], // Macau (also a Hong Kong block)
    ['12800138000', false], // no 12x mobile block
    ['1380013800', false], // 10 digits
    ['21234567', false], // Hong Kong fixed line
    ['28881234', false], // Macau fixed line
    ['+85291234567', false], // the code is chosen in its own field
    ['008613800138000', false],
    ['138 0013 8000', false],
    ['9123-4567', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidPhoneNumber2(text)).toBe(ok)
  })

  it('takes a number typed as a number, and refuses nothing at all', () => {
    expect(isValidPhoneNumber2(13800138000)).toBe(true)
    expect(isValidPhoneNumber2(undefined)).toBe(false)
    expect(isValidPhoneNumber2(null)).toBe(false)
  })
})

describe('isMainlandMobile', () => {
  it.each([
    ['13800138000', true],
    ['+86 138-0013-8000', true],
    ['12800138000', false], // no 12x block
    ['1380013800', false], // ten digits
    ['91234567', false], // a Hong Kong mobile is no mainland one
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMainlandMobile(text)).toBe(ok)
  })
})

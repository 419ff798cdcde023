import { describe, expect, it } from 'vitest'
import { MALL_MAX_PAGE_SIZE, mallPageOf, type MallPageLimits } from './response.ts'
import { ServiceError } from '../edge/response.ts'

const ADDRESS_LIMITS: MallPageLimits = { maxSize: 20, defaultSize: 20, maxNumber: 1000 }

describe('the page a mall list asks for', () => {
  it.each<[string, Record<string, unknown>, MallPageLimits | undefined, number, number]>([
    ['nothing said: the first page of ten', {}, undefined, 10, 0],
    ['empty texts count as not said', { pageNumber: '', pageSize: '' }, undefined, 10, 0],
    ['the third page of five', { pageNumber: '3', pageSize: '5' }, undefined, 5, 10],
    ['the largest page allowed', { pageSize: String(MALL_MAX_PAGE_SIZE) }, undefined, 50, 0],
    ['a list with its own default size', { pageNumber: '2' }, ADDRESS_LIMITS, 20, 20],
    ['a list with its own larger limit', { pageSize: '1000' }, { maxSize: 1000 }, 1000, 0],
  ])('%s', (_, query, limits, limit, offset) => {
    expect(mallPageOf(query, limits)).toEqual({ limit, offset })
  })

  it.each<[string, Record<string, unknown>, MallPageLimits | undefined, RegExp]>([
    ['a page size over the limit', { pageSize: '51' }, undefined, /pageSize/],
    ['a page size over a list limit', { pageSize: '21' }, ADDRESS_LIMITS, /pageSize/],
    ['page 0', { pageNumber: '0' }, undefined, /pageNumber/],
    ['a page number past a list limit', { pageNumber: '1001' }, ADDRESS_LIMITS, /pageNumber/],
    ['a page number that is not a number', { pageNumber: '1 OR 1' }, undefined, /pageNumber/],
  ])('refuses %s in the mall envelope', (_, query, limits, message) => {
    let refusal: unknown
    try {
      mallPageOf(query, limits)
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(ServiceError)
    expect(refusal).toMatchObject({
      code: 400,
      status: 400,
      message: expect.stringMatching(message),
    })
  })
})

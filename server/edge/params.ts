import { badRequest } from './response.ts'
import { textProblem } from './text.ts'

// Query values arrive as texts (or arrays when a key repeats); these readers turn them into typed
// values or throw a 400 whose message names the parameter.

export type Query = Record<string, unknown>

const DIGITS = /^[1-9][0-9]*$/

function text(query: Query, name: string): string | undefined {
  const value = query[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest(`${name} 只能传一个值`)
  // query values are single-line; what is not text is refused before any reader looks at it
  const trimmed = value.trim()
  // blanks alone read as an absent value, as they always have
  if (trimmed !== '' && textProblem(value) !== null) throw badRequest(`${name} 包含无效字符`)
  return trimmed
}

/** A required positive integer no larger than `max`. */
export function positiveInt(query: Query, name: string, max: number): number {
  const value = text(query, name)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${name}`)
  if (!DIGITS.test(value)) throw badRequest(`${name} 必须是正整数`)
  const n = Number(value)
  if (n > max) throw badRequest(`${name} 不能大于 ${max}`)
  return n
}

export const MAX_PAGE_SIZE = 100
// keeps the OFFSET well inside SQLite's integer range
const MAX_PAGE_NUM = 1_000_000

/** The required `pageNum` and `pageSize` of a paged list. */
export function pageOf(query: Query): { pageNum: number; pageSize: number } {
  return {
    pageNum: positiveInt(query, 'pageNum', MAX_PAGE_NUM),
    pageSize: positiveInt(query, 'pageSize', MAX_PAGE_SIZE),
  }
}

/** A required value out of a fixed set of integers. */
export function oneOf<T extends number>(query: Query, name: string, allowed: readonly T[]): T {
  const value = text(query, name)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${name}`)
  const found = allowed.find((a) => String(a) === value)
  if (found === undefined) throw badRequest(`${name} 必须是 ${allowed.join('、')} 之一`)
  return found
}

/** An optional region id; the client sends the empty text when no region is chosen. */
export function optionalRegionId(query: Query, name: string): number | null {
  const value = text(query, name)
  if (value === undefined || value === '') return null
  if (!/^[1-9][0-9]{5}$/.test(value)) throw badRequest(`${name} 必须是 6 位地区编码`)
  return Number(value)
}

/** An optional positive integer; absent or empty gives null. */
export function optionalPositiveInt(query: Query, name: string, max: number): number | null {
  const value = text(query, name)
  return value === undefined || value === '' ? null : positiveInt(query, name, max)
}

/** An optional value out of a fixed set of integers; absent or empty gives `fallback`. */
export function optionalOneOf<T extends number>(
  query: Query,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = text(query, name)
  return value === undefined || value === '' ? fallback : oneOf(query, name, allowed)
}

/** An optional trimmed text of at most `max` characters; absent or empty gives null. */
export function optionalText(query: Query, name: string, max: number): string | null {
  const value = text(query, name)
  if (value === undefined || value === '') return null
  if ([...value].length > max) throw badRequest(`${name} 不能超过 ${max} 个字`)
  return value
}

/** An optional amount in yuan, at least 0, with at most two decimals; absent or empty gives null. */
export function optionalAmount(query: Query, name: string): number | null {
  const value = text(query, name)
  if (value === undefined || value === '') return null
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw badRequest(`${name} 必须是不小于 0 的金额`)
  return Number(value)
}

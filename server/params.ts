import { badRequest } from './response.ts'

// Query values arrive as texts (or arrays when a key repeats); these readers turn them into typed
// values or throw a 400 whose message names the parameter.

export type Query = Record<string, unknown>

const DIGITS = /^[1-9][0-9]*$/

function text(query: Query, name: string): string | undefined {
  const value = query[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest(`${name} 只能传一个值`)
  return value.trim()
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

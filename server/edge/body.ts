import { badRequest } from './response.ts'
import { normaliseLineEnds, textProblem, type TextRule } from './text.ts'

// Readers for JSON request bodies. Forms send numbers and identifiers either as numbers or as
// texts, so both are taken; anything else is refused with a 400 whose message names the field.

export type Body = Record<string, unknown>

/** The body as a record; a missing or non-object body is refused. */
export function bodyOf(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('请求内容必须是 JSON 对象')
  }
  return value as Body
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** For the fields whose text may run over several lines (remarks, histories). */
export const MULTILINE: TextRule = { multiline: true }

/**
 * A text field, trimmed; numbers are taken as their decimal text. Control characters, broken
 * surrogates, direction overrides and texts that show nothing are refused (`textProblem`).
 */
export function text(
  body: Body,
  name: string,
  label: string,
  max = 100,
  rule: TextRule = {},
): string {
  const value = body[name]
  if (!present(value)) throw badRequest(`请填写${label}`)
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw badRequest(`${label}格式不正确`)
  }
  const given = rule.multiline ? normaliseLineEnds(String(value)) : String(value)
  const trimmed = given.trim()
  if (trimmed === '') throw badRequest(`请填写${label}`)
  if (textProblem(given, rule) !== null) {
    throw badRequest(`${label}包含无效字符`)
  }
  if ([...trimmed].length > max) throw badRequest(`${label}不能超过${max}个字`)
  return trimmed
}

/** Like `text`, but an absent or empty field gives the empty text. */
export function optionalText(
  body: Body,
  name: string,
  label: string,
  max = 100,
  rule: TextRule = {},
): string {
  return present(body[name]) ? text(body, name, label, max, rule) : ''
}

/** One of a fixed set of values, sent as text or number. */
export function choice<T extends string>(
  body: Body,
  name: string,
  label: string,
  allowed: readonly T[],
): T {
  const value = text(body, name, label)
  const found = allowed.find((a) => a === value)
  if (found === undefined) throw badRequest(`${label}不正确`)
  return found
}

/** A positive integer identifier, sent as a number or as a text of digits. */
export function identifier(body: Body, name: string, label: string): number {
  const value = body[name]
  if (!present(value)) throw badRequest(`缺少${label}`)
  return toIdentifier(value, label)
}

export function optionalIdentifier(body: Body, name: string, label: string): number | null {
  return present(body[name]) ? identifier(body, name, label) : null
}

export function toIdentifier(value: unknown, label: string): number {
  const digits = typeof value === 'number' ? String(value) : value
  if (typeof digits !== 'string' || !/^[1-9]\d{0,14}$/.test(digits.trim())) {
    throw badRequest(`${label}不正确`)
  }
  return Number(digits.trim())
}

/** An amount in yuan with at most two decimals, returned in fen so it compares exactly. */
export function amountInFen(value: unknown, label: string): number {
  const digits = typeof value === 'number' ? String(value) : value
  if (typeof digits !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(digits.trim())) {
    throw badRequest(`${label}不正确`)
  }
  return Math.round(Number(digits.trim()) * 100)
}

// Texts the message list and the chat share: when a message was sent, in a short friendly form,
// and what a conversation's last message reads as in the list.

import type { ImTalk, TalkMessageType } from '@/mall/im'

const pad = (n: number) => String(n).padStart(2, '0')

/** A time as ms since the epoch, from a number, a text of digits or a "YYYY-MM-DD HH:mm" text. */
export function timeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  if (/^\d+$/.test(text)) return timeOf(Number(text))
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? null : date.getTime()
}

const startOfDay = (ms: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Today "09:05"; yesterday "昨天 09:05"; earlier this year "12月3日"; another year "2025年12月3日".
 * A time that does not read as one shows nothing.
 */
export function friendlyTime(value: unknown, now: number): string {
  const at = timeOf(value)
  if (at === null) return ''
  const date = new Date(at)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const today = startOfDay(now)
  const day = startOfDay(at)
  if (day === today) return clock
  // one calendar day back, whatever the length of that day
  if (day === startOfDay(today - 12 * 3600 * 1000)) return `昨天 ${clock}`
  if (date.getFullYear() === new Date(now).getFullYear()) {
    return `${date.getMonth() + 1}月${date.getDate()}日`
  }
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

/** A chat bubble's time: today's clock, or the date and the clock. */
export function bubbleTime(value: unknown, now: number): string {
  const at = timeOf(value)
  if (at === null) return ''
  const date = new Date(at)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const short = friendlyTime(at, now)
  return short.includes(':') ? short : `${short} ${clock}`
}

const LINK_TEXT: Partial<Record<TalkMessageType, string>> = {
  GOODS: '[商品链接]',
  ORDER: '[订单信息]',
}

/** What the list shows of a conversation's last message. */
export function lastMessageText(talk: Pick<ImTalk, 'lastMessageType' | 'lastTalkMessage'>): string {
  return LINK_TEXT[talk.lastMessageType] ?? String(talk.lastTalkMessage ?? '')
}

/** The unread badge: nothing for none, at most "99+". */
export function unreadBadge(unread: unknown): string {
  const n = Number(unread)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

/** Shows an amount in fen as yuan with two decimals; "--" when it is no number. */
export function yuan(fen: unknown): string {
  const n = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
  return typeof n === 'number' && Number.isFinite(n) ? `¥${(n / 100).toFixed(2)}` : '--'
}

/** A piece of a message's text: a telephone number is drawn on one line, never broken. */
export interface TextRun {
  text: string
  phone: boolean
}

// groups of digits joined by single hyphens or spaces, with a "+86"-like code or a "(0755)"
// area code in front; what is glued to a letter or another digit is part of something else
const NUMBER_RUN =
  /(?<![\dA-Za-z+-])(?:\+\d{1,3}[ -]?)?(?:\(\d{2,4}\)[ -]?)?\d{2,}(?:[ -]\d{2,})*(?![\dA-Za-z])/g
const DATE_START = /^\d{4}-\d{1,2}-\d{1,2}(?!\d)/

/** Whether a run of digits reads as a telephone number: 7 to 15 digits, and no date. */
function isPhoneNumber(text: string): boolean {
  const digits = text.replace(/\D/g, '').length
  return digits >= 7 && digits <= 15 && !DATE_START.test(text)
}

/**
 * The text cut where telephone numbers begin and end ("急事请拨打客服热线400-800-1234。" gives
 * the number as its own run), so a narrow bubble breaks the line before a number, not after one
 * of its hyphens.
 */
export function phoneRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let from = 0
  for (const match of text.matchAll(NUMBER_RUN)) {
    if (!isPhoneNumber(match[0])) continue
    if (match.index > from) runs.push({ text: text.slice(from, match.index), phone: false })
    runs.push({ text: match[0], phone: true })
    from = match.index + match[0].length
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), phone: false })
  return runs
}

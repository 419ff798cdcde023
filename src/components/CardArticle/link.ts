import { encodeRecord } from '@/app/url'
import type { ArticleRecord } from './types'

export function articleDetailUrl(record: ArticleRecord): string {
  return `/pages/tabbar/home/template/newdetail?new=${encodeRecord(record)}`
}

/** Relative file paths ("/...") in replies are addresses on the service host. */
export function fileUrl(base: string, path: string | undefined): string | undefined {
  if (!path) return undefined
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : base + path
}

import type { BusinessRecord } from '@/app/wire/home'

/** The institution detail is opened with the id alone; the page loads the rest itself. */
export function institutionDetailUrl(record: Pick<BusinessRecord, 'id'>): string {
  return `/pages/tabbar/shopping/template/categorydetail?good=${encodeURIComponent(String(record.id))}`
}

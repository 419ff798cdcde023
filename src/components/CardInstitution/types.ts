/*
 * Narrows the business record to nine fields, among them the `id` that `institutionDetailUrl`
 * needs.
 */
import type { BusinessRecord } from '@/app/wire/home'

export type InstitutionCardRecord = Pick<
  BusinessRecord,
  | 'id'
  | 'domainUrl'
  | 'name'
  | 'typeName'
  | 'synthesizeTypeName'
  | 'bed'
  | 'price'
  | 'unitName'
  | 'originalPrice'
>

export interface CardInstitutionProps {
  list?: readonly InstitutionCardRecord[]
}

// What the detail page gives the comparison and the share with the family.
import type { CompareEntry } from '@/app/compare-list'
import type { InstitutionDetail } from '@/app/wire/institution-detail'
import { institutionDetailUrl } from '@/components/CardInstitution/link'

const shown = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value.trim()
      : ''

export const compareEntry = (detail: InstitutionDetail): CompareEntry => ({
  id: String(detail.id),
  ...(shown(detail.name) ? { name: shown(detail.name) } : {}),
})

/** The share panel's inputs for the family: the detail's own link and the card's facts. */
export function familyShare(detail: InstitutionDetail) {
  const price = shown(detail.price)
  const unit = shown(detail.unitName)
  const kind = [detail.typeName, detail.institutionalLocationName].map(shown).filter(Boolean)
  return {
    // shared links carry `mid`, which the service sends for this purpose
    link: institutionDetailUrl({ id: shown(detail.mid) || shown(detail.id) }),
    goodsName: shown(detail.name),
    thumbnail: shown(detail.url),
    family: {
      lines: [
        price && `￥${price}${unit ? `/${unit}` : ''}起`,
        kind.join(' · '),
        shown(detail.adAddress),
      ].filter(Boolean),
    },
  }
}

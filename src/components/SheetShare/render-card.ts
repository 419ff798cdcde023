import { cardFont, cardLayout, paintCard, type ShareCardFacts } from './share-card'

/**
 * Draws the family share card with a QR code of `target` and resolves its PNG as a data: address;
 * undefined where the browser has no 2D canvas. The QR library is fetched on the first card.
 */
export async function renderShareCard(
  facts: ShareCardFacts,
  target: string,
  doc: Document = document,
): Promise<string | undefined> {
  const { create } = await import('qrcode')
  const canvas = doc.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  const measure = (text: string, size: number, bold: boolean) => {
    ctx.font = cardFont(size, bold)
    return ctx.measureText(text).width
  }
  const layout = cardLayout(facts, measure)
  canvas.width = layout.width
  canvas.height = layout.height
  paintCard(ctx, layout, create(target, { errorCorrectionLevel: 'M' }).modules)
  return canvas.toDataURL('image/png')
}

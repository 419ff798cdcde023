// Pictures are drawn here as small SVG texts, so the service needs no image files and no network.
// Each one stays well under 2 KB because the phone loads ten covers at once on slow links.

export interface ImageRecipe {
  title: string
  subtitle: string
  motif: string
  hue: number
}

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  )
}

// white shapes at low opacity over the gradient, drawn in the lower part of a 400x300 cover
const MOTIFS: Record<string, string> = {
  inst:
    '<path d="M40 300v-75l55-35 55 35v75zM165 300V185h120v115zM300 300v-70l45-30 45 30v70z"/>' +
    '<path fill-opacity=".6" d="M185 203h22v20h-22zM243 203h22v20h-22zM185 238h22v20h-22zM243 238h22v20h-22zM208 268h34v32h-34z"/>',
  base:
    '<circle cx="330" cy="60" r="30"/>' +
    '<path d="M0 300l90-80 60 40 80-70 90 80 80-40v70z"/>' +
    '<path fill-opacity=".6" d="M0 300c80-40 160-40 240-10s120 0 160-20v30z"/>',
  goods:
    '<path d="M300 250c-70 0-110-40-110-100 60 0 110 30 110 100z"/>' +
    '<path d="M300 250c0-60 40-110 100-120 0 70-40 120-100 120z" fill-opacity=".6"/>' +
    '<circle cx="70" cy="70" r="30" fill-opacity=".5"/>',
  // a bed with its blanket
  room:
    '<path d="M60 285v-70h280v70h-18v-20H78v20zM70 215v-35h80v35z"/>' +
    '<path fill-opacity=".6" d="M160 195h170v20H160z"/>',
  // trees and a path
  garden:
    '<circle cx="80" cy="210" r="45"/><circle cx="320" cy="200" r="55"/>' +
    '<path d="M74 250h12v50H74zM314 250h12v50h-12z"/>' +
    '<path fill-opacity=".6" d="M170 300l20-90h20l20 90z"/>',
  // a table with two bowls
  dining:
    '<path d="M70 240h260v14H70zM90 254h14v46H90zM296 254h14v46h-14z"/>' +
    '<path fill-opacity=".6" d="M120 240a35 25 0 0 1 70 0zM210 240a35 25 0 0 1 70 0z"/>',
  // people gathered
  hall:
    '<circle cx="110" cy="205" r="22"/><circle cx="200" cy="195" r="24"/><circle cx="290" cy="205" r="22"/>' +
    '<path d="M75 300a35 45 0 0 1 70 0zM162 300a38 50 0 0 1 76 0zM255 300a35 45 0 0 1 70 0z"/>',
  // an open book
  guide:
    '<path d="M200 230c-40-25-90-25-130-10v80c40-15 90-15 130 10zM200 230c40-25 90-25 130-10v80c-40-15-90-15-130 10z"/>' +
    '<circle cx="330" cy="60" r="26" fill-opacity=".5"/>',
}

function gradient(hue: number, id: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="hsl(${hue},52%,66%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 28) % 360},48%,40%)"/></linearGradient>`
  )
}

// The phone shows a cover in a square frame as often as whole (a goods grid, an institution card,
// a round category button), which keeps only its middle 300 of 400 units: the title and its
// subtitle stay inside that square, with a margin, whatever their length.
const TEXT_WIDTH = 264
const TITLE_SIZE = 56
const TITLE_SIZE_SMALLEST_LINE = 44
const TWO_LINE_SIZE = 48
const SUBTITLE_SIZE = 22

/** A text's width in ems: a Han character is one, a Latin letter or a digit about 0.6. */
function textEms(text: string): number {
  let ems = 0
  for (const c of text) ems += c.charCodeAt(0) < 0x80 ? 0.6 : 1
  return ems
}

/**
 * The title as it is drawn: one line while it fits at a size still read as a title, else two
 * lines of even width, split where no word of Latin letters or digits is cut.
 */
export function titleLines(title: string): { lines: string[]; size: number } {
  const fitted = (ems: number, largest: number) =>
    Math.min(largest, Math.floor(TEXT_WIDTH / Math.max(ems, 1)))
  const whole = textEms(title)
  if (fitted(whole, TITLE_SIZE) >= TITLE_SIZE_SMALLEST_LINE) {
    return { lines: [title], size: fitted(whole, TITLE_SIZE) }
  }
  const chars = [...title]
  let best = { at: 0, widest: Infinity }
  for (let at = 1; at < chars.length; at++) {
    const word = /[A-Za-z0-9]/
    if (word.test(chars[at - 1]!) && word.test(chars[at]!)) continue
    const widest = Math.max(textEms(chars.slice(0, at).join('')), textEms(chars.slice(at).join('')))
    // of two even splits the longer line goes first
    if (widest <= best.widest) best = { at, widest }
  }
  if (best.at === 0) return { lines: [title], size: fitted(whole, TITLE_SIZE) }
  return {
    lines: [chars.slice(0, best.at).join(''), chars.slice(best.at).join('')],
    size: fitted(best.widest, TWO_LINE_SIZE),
  }
}

/** A 4:3 cover: gradient, a shape of its kind, the short title and a subtitle line. */
export function renderCover(image: ImageRecipe): string {
  const motif = MOTIFS[image.motif] ?? MOTIFS.goods
  const { lines, size } = titleLines(image.title)
  // one line stands at 120; two start higher, and the subtitle follows the last
  const first = lines.length === 1 ? 120 : 98
  const step = Math.round(size * 1.15)
  const title = lines
    .map(
      (line, i) =>
        `<text x="200" y="${first + i * step}" font-size="${size}" font-weight="600">` +
        `${escapeXml(line)}</text>`,
    )
    .join('')
  const subtitleSize = Math.min(
    SUBTITLE_SIZE,
    Math.floor(TEXT_WIDTH / Math.max(textEms(image.subtitle), 1)),
  )
  const subtitleY = first + (lines.length - 1) * step + (lines.length === 1 ? 42 : 38)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">' +
    `<defs>${gradient(image.hue, 'g')}</defs>` +
    '<rect width="400" height="300" fill="url(#g)"/>' +
    `<g fill="#fff" fill-opacity=".22">${motif}</g>` +
    `<g fill="#fff" font-family="${FONT}" text-anchor="middle">` +
    title +
    `<text x="200" y="${subtitleY}" font-size="${subtitleSize}" fill-opacity=".9">` +
    `${escapeXml(image.subtitle)}</text>` +
    '</g></svg>'
  )
}

/** The launch splash: a calm portrait poster with the brand and its slogan. */
export function renderPoster(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334" width="750" height="1334">' +
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#fdf6e9"/><stop offset=".55" stop-color="#e6f0e0"/>' +
    '<stop offset="1" stop-color="#9cc3a2"/></linearGradient></defs>' +
    '<rect width="750" height="1334" fill="url(#s)"/>' +
    '<circle cx="560" cy="300" r="90" fill="#f6c27a" fill-opacity=".7"/>' +
    '<path fill="#b7d3b4" d="M0 1000l160-170 120 110 170-210 150 160 150-90v534H0z"/>' +
    '<path fill="#7fae86" d="M0 1130c150-80 300-90 420-40s220 30 330-20v264H0z"/>' +
    '<path fill="#4f7f5b" d="M150 1150l40-90h-22l34-70h-18l36-80 36 80h-18l34 70h-22l40 90z"/>' +
    '<rect x="193" y="1150" width="14" height="40" fill="#4f7f5b"/>' +
    `<g font-family="${FONT}" text-anchor="middle">` +
    '<text x="375" y="560" font-size="104" font-weight="600" fill="#3e6b4b" letter-spacing="12">禾岚松舍</text>' +
    '<text x="375" y="650" font-size="40" fill="#5b7f63" letter-spacing="8">用心陪伴 安享晚年</text>' +
    '</g></svg>'
  )
}

/** Pictures that exist apart from any seeded record. */
export const FIXED_IMAGES: Record<string, () => string> = {
  'advertise.svg': renderPoster,
}

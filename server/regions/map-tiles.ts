import { DISTRICT_CENTRES } from './district-centres.ts'

// Map tiles drawn here, with no map provider: 256-pixel Web Mercator tiles (the z/x/y scheme every
// map library reads) of a plain ground with a light grid, and from zoom 9 on the district seats of
// district-centres.ts with their names, so the address picker shows where a point lies.

export const TILE_SIZE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
/** Below this zoom the seats are dots without names, which would only overlap. */
export const LABEL_ZOOM = 9

export interface TileAddress {
  z: number
  x: number
  y: number
}

const INTEGER = /^(0|[1-9]\d{0,6})$/

/** z, x and y as integers in range (x and y below 2^z), or null. `y` may end in ".svg". */
export function readTileAddress(z: string, x: string, y: string): TileAddress | null {
  const bareY = y.endsWith('.svg') ? y.slice(0, -4) : y
  if (![z, x, bareY].every((part) => INTEGER.test(part))) return null
  const address = { z: Number(z), x: Number(x), y: Number(bareY) }
  if (address.z < MIN_ZOOM || address.z > MAX_ZOOM) return null
  const size = 2 ** address.z
  if (address.x >= size || address.y >= size) return null
  return address
}

/** A point's position in world pixels at zoom z. */
export function worldPixel(lat: number, lon: number, z: number): { px: number; py: number } {
  const scale = TILE_SIZE * 2 ** z
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    px: ((lon + 180) / 360) * scale,
    py: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

const escapeXml = (value: string) => value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

// a name runs this far to the right of its dot, so a tile also draws the names that reach into it
const LABEL_REACH = 120

/** The tile as an SVG document. */
export function drawTile({ z, x, y }: TileAddress): string {
  const left = x * TILE_SIZE
  const top = y * TILE_SIZE
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe6"/>`,
    `<path d="M0 0H${TILE_SIZE}M0 0V${TILE_SIZE}M0 128H${TILE_SIZE}M128 0V${TILE_SIZE}" stroke="#dcd6c8" stroke-width="1"/>`,
  ]
  for (const [, name, lat, lon] of DISTRICT_CENTRES) {
    const { px, py } = worldPixel(lat, lon, z)
    const dx = px - left
    const dy = py - top
    if (dx < -LABEL_REACH || dx > TILE_SIZE + 8 || dy < -20 || dy > TILE_SIZE + 20) continue
    parts.push(`<circle cx="${dx.toFixed(1)}" cy="${dy.toFixed(1)}" r="4" fill="#b4532a"/>`)
    if (z >= LABEL_ZOOM) {
      parts.push(
        `<text x="${(dx + 7).toFixed(1)}" y="${(dy + 5).toFixed(1)}" font-size="14" font-family="sans-serif" fill="#3d3a33">${escapeXml(name)}</text>`,
      )
    }
  }
  parts.push('</svg>')
  return parts.join('')
}

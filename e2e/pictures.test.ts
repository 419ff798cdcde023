// The pictures the reference service draws for its seeded records, drawn by Chromium with the real
// Chinese font: a title and its subtitle lie inside the middle square of the picture, which is
// all that a square frame (a goods grid, an institution card, a round category button) keeps.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { openDatabase } from '../server/db'
import { usePhone } from './phone'

const baseUrl = inject('baseUrl')

const phone = usePhone(baseUrl)

/** The names of every seeded picture, from a database seeded as the service's own is. */
function seededPictureNames(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'helansong-pictures-'))
  const db = openDatabase(dir)
  try {
    return db
      .prepare<[], { name: string }>('SELECT name FROM image ORDER BY name')
      .all()
      .map((row) => row.name)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function fetchPictures(names: string[]): Promise<Array<[string, string]>> {
  const pictures: Array<[string, string]> = []
  for (let from = 0; from < names.length; from += 50) {
    const batch = names.slice(from, from + 50)
    const texts = await Promise.all(
      batch.map(async (name) => {
        const reply = await fetch(`${baseUrl}/files/img/${name}`)
        if (!reply.ok) throw new Error(`${name}: ${reply.status}`)
        return reply.text()
      }),
    )
    batch.forEach((name, i) => pictures.push([name, texts[i]!]))
  }
  return pictures
}

describe('seeded pictures', () => {
  it('keep every title and subtitle inside the middle square', async () => {
    const names = seededPictureNames()
    expect(names.length).toBeGreaterThan(100)
    const pictures = await fetchPictures(names)
    const page = await phone.browser.newPage({ locale: 'zh-CN' })
    try {
      await page.setContent('<div id="picture"></div>')
      // 燃气泄漏报警器, 腕式电子血压计 and 一键呼叫无线门铃 ran off both edges of the square
      const outside = await page.evaluate((all) => {
        const holder = document.getElementById('picture')!
        const found: string[] = []
        for (const [name, svg] of all) {
          holder.innerHTML = svg
          const root = holder.querySelector('svg')!
          const [, , width, height] = root.getAttribute('viewBox')!.split(' ').map(Number)
          const side = Math.min(width!, height!)
          const left = (width! - side) / 2
          const top = (height! - side) / 2
          for (const text of root.querySelectorAll('text')) {
            const box = text.getBBox()
            const inside =
              box.x >= left &&
              box.x + box.width <= left + side &&
              box.y >= top &&
              box.y + box.height <= top + side
            if (!inside && text.textContent) {
              found.push(
                `${name} "${text.textContent}" x ${Math.round(box.x)}..${Math.round(box.x + box.width)}`,
              )
            }
          }
        }
        return found
      }, pictures)
      expect(outside).toEqual([])
    } finally {
      await page.close()
    }
  })
})

/**
 * The contact sheet: a screenshot of every route in 标准版 and 长辈版, signed out and signed in,
 * and of the states the pages are really used in (cart, fill-order, cashier, goods detail, chat,
 * order list), written to shots/ (git-ignored) with one index.html that shows them side by side,
 * named by route and mode. Where a page scrolls, its end is taken too. Run with `npm run shots`
 * after the two builds (the script's npm entry makes them); SHOTS_ONLY=<text> keeps the routes
 * whose name contains the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { ROUTES } from '@/app/routes'
import type { UiMode } from '@/app/ui-mode'
import { registerUser, signInContext, type TestUser } from '../e2e/account'
import { prepareStates, type AppState } from '../e2e/app-states'
import { appUrl, launchChromium } from '../e2e/helpers'
import { QUERIES, rendered, settlesOn } from '../e2e/route-queries'
import { MODES, modeContext, scrollToEnd, settled, skipAdvert } from '../e2e/screen'
import { startServer } from '../server/app'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = join(ROOT, 'shots')
const MODE_NAMES: Record<UiMode, string> = { standard: '标准版', elder: '长辈版' }

type Who = 'signed-out' | 'signed-in'

interface Shot {
  /** The row: a route or a state. */
  row: string
  /** The column: mode and who is signed in. */
  column: string
  files: string[]
  note?: string
}

const fileName = (parts: string[]) => `${parts.join('__').replace(/[^a-zA-Z0-9_-]+/g, '-')}.png`

/** Takes the screen as it is, and its end when the page's scroll area is longer than the screen. */
async function capture(page: Page, route: string, name: string[]): Promise<string[]> {
  const files = [fileName(name)]
  await page.screenshot({ path: join(OUT, files[0]!), animations: 'disabled', caret: 'hide' })
  const scrolled = await page.evaluate(scrollToEnd, route)
  if (scrolled) {
    await page.waitForFunction(settled, route, { timeout: 15_000 }).catch(() => {})
    const end = fileName([...name, 'end'])
    await page.screenshot({ path: join(OUT, end), animations: 'disabled', caret: 'hide' })
    files.push(end)
  }
  return files
}

async function open(page: Page, baseUrl: string, url: string, route: string, mode: UiMode) {
  await page.goto(appUrl(baseUrl, url))
  if (mode === 'standard') await skipAdvert(page)
  await page.waitForFunction(rendered, route, { timeout: 15_000 })
  await page.waitForFunction(settled, route, { timeout: 15_000 })
}

async function routeShots(browser: Browser, baseUrl: string, user: TestUser): Promise<Shot[]> {
  const only = process.env.SHOTS_ONLY ?? ''
  const routes = Object.keys(ROUTES).filter((route) => route.includes(only))
  const shots: Shot[] = []
  for (const mode of MODES) {
    for (const who of ['signed-out', 'signed-in'] as Who[]) {
      const context = await modeContext(browser, mode)
      if (who === 'signed-in') await signInContext(context, user)
      for (const route of routes) {
        const query = QUERIES[route]
        const column = `${MODE_NAMES[mode]} · ${who === 'signed-in' ? '已登录' : '未登录'}`
        const page = await context.newPage()
        try {
          const shown = settlesOn(route, false, who === 'signed-in')
          await open(page, baseUrl, query ? `${route}?${query}` : route, shown, mode)
          shots.push({ row: route, column, files: await capture(page, shown, [route, mode, who]) })
        } catch (error) {
          shots.push({ row: route, column, files: [], note: String(error).slice(0, 200) })
        } finally {
          await page.close()
        }
        process.stdout.write('.')
      }
      await context.close()
    }
  }
  return shots
}

async function stateShots(
  browser: Browser,
  baseUrl: string,
  user: TestUser,
  states: AppState[],
): Promise<Shot[]> {
  const shots: Shot[] = []
  for (const mode of MODES) {
    const context = await modeContext(browser, mode)
    await signInContext(context, user)
    for (const state of states) {
      const page = await context.newPage()
      const column = `${MODE_NAMES[mode]} · 已登录`
      try {
        await open(page, baseUrl, state.url, state.route, mode)
        if (state.visit) {
          const files: string[] = []
          await state.visit(page, async (what) => {
            await page.waitForFunction(settled, state.route, { timeout: 15_000 }).catch(() => {})
            // the names of the screens may be Chinese, which file names leave out: number them
            const file = fileName(['state', state.name, `${files.length + 1}-${what}`, mode])
            await page.screenshot({ path: join(OUT, file), animations: 'disabled', caret: 'hide' })
            files.push(file)
          })
          shots.push({ row: `state: ${state.name}`, column, files })
        } else {
          const files = await capture(page, state.route, ['state', state.name, mode])
          shots.push({ row: `state: ${state.name}`, column, files })
        }
      } catch (error) {
        shots.push({
          row: `state: ${state.name}`,
          column,
          files: [],
          note: String(error).slice(0, 200),
        })
      } finally {
        await page.close()
      }
      process.stdout.write('.')
    }
    await context.close()
  }
  return shots
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

function sheet(shots: Shot[]): string {
  const columns = [...new Set(shots.map((shot) => shot.column))]
  const rows = [...new Set(shots.map((shot) => shot.row))]
  const cell = (row: string, column: string) => {
    const shot = shots.find((s) => s.row === row && s.column === column)
    if (!shot) return '<td></td>'
    const pictures = shot.files
      .map(
        (file) => `<a href="${file}"><img src="${file}" loading="lazy" alt="${escape(file)}"></a>`,
      )
      .join('')
    return `<td>${pictures}${shot.note ? `<p class="note">${escape(shot.note)}</p>` : ''}</td>`
  }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>禾岚松舍 · 全部页面</title>
<style>
body { font: 14px/1.4 'Noto Sans CJK SC', sans-serif; margin: 16px; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: 6px; vertical-align: top; }
th { position: sticky; top: 0; background: #fff; }
td img { width: 195px; margin: 0 4px 4px 0; border: 1px solid #999; }
th.row { text-align: left; max-width: 180px; word-break: break-all; position: static; }
.note { color: #b00; max-width: 195px; }
</style></head><body>
<h1>禾岚松舍 · 全部页面（${shots.reduce((n, s) => n + s.files.length, 0)} 张）</h1>
<table><thead><tr><th>页面</th>${columns.map((c) => `<th>${escape(c)}</th>`).join('')}</tr></thead>
<tbody>${rows
    .map(
      (row) =>
        `<tr><th class="row">${escape(row)}</th>${columns.map((c) => cell(row, c)).join('')}</tr>`,
    )
    .join('\n')}</tbody></table></body></html>`
}

async function main() {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'helansong-shots-'))
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    log: false,
    devConsole: { log() {} },
    rateLimits: {
      signInPerAddress: { max: 1000, windowMs: 60_000 },
      smsPerAddress: { max: 1000, windowMs: 24 * 3600_000 },
    },
  }
  const plain = await startServer({
    ...options,
    clientDir: join(ROOT, 'dist'),
    mallPurchase: false,
  })
  const purchase = await startServer({
    ...options,
    clientDir: join(ROOT, 'dist-purchase'),
    mallPurchase: true,
  })
  const browser = await launchChromium()
  try {
    const user = await registerUser(plain.url)
    const states = await prepareStates(purchase.url, user)
    const shots = [
      ...(await routeShots(browser, plain.url, user)),
      ...(await stateShots(browser, purchase.url, user, states)),
    ]
    writeFileSync(join(OUT, 'index.html'), sheet(shots))
    const failed = shots.filter((shot) => shot.note)
    console.log(`\n${shots.length} screens in ${join(OUT, 'index.html')}`)
    for (const shot of failed) console.log(`not taken: ${shot.row} (${shot.column}): ${shot.note}`)
  } finally {
    await browser.close()
    await purchase.close()
    await plain.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()

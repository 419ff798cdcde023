/**
 * `node --import tsx bench/launch-trace.ts [client folder]`: one launch of the home tab as the
 * installed app (the client's files not slowed, the service over slow 4G, CPU 4x slower), recorded
 * with Chromium's performance trace, summed up to the 10th card painted: script compile and run
 * per file, style, layout and paint, and what the launch advertisement's frame and its picture
 * cost before that moment. The raw trace goes to bench/results/launch-trace.json (open it in the
 * browser's performance panel).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appUrl, launchChromium, newAppContext } from '../e2e/helpers'
import { startServer } from '../server/app'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; frame?: string; beginData?: Record<string, unknown> }
}

const root = fileURLToPath(new URL('..', import.meta.url))
const clientDir = process.argv[2] ?? join(root, 'dist')
const dataDir = mkdtempSync(join(tmpdir(), 'helansong-trace-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, clientDir, log: false })
const browser = await launchChromium()
try {
  const context = await newAppContext(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: ['api', 'files'].map((path) => ({
      urlPattern: `${server.url}/${path}/*`,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 93_750,
    })),
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (event) =>
    events.push(...(event.value as unknown as TraceEvent[])),
  )
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'v8',
      ],
    },
  })
  await page.goto(appUrl(server.url))
  await page.waitForFunction(() => performance.getEntriesByName('home:cards').length > 0, null, {
    timeout: 60_000,
  })
  await page.waitForTimeout(500)
  await cdp.send('Tracing.end')
  await done
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(join(root, 'bench', 'results', 'launch-trace.json'), JSON.stringify(events))
  summarise(events)
  await context.close()
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}

function summarise(events: TraceEvent[]) {
  const mark = events.find((e) => e.name === 'home:cards')
  const end = mark?.ts ?? Number.POSITIVE_INFINITY
  // the app's own navigation, the one the mark names
  const navigationId = mark?.args?.data?.navigationId
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.navigationId === navigationId,
  )
  const t0 = navigation?.ts ?? 0
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`
  const before = events.filter((e) => e.ph === 'X' && e.ts >= t0 && e.ts < end && e.dur)
  // the renderer's main thread is where the first mark was recorded
  const main = mark ? before.filter((e) => e.pid === mark.pid && e.tid === mark.tid) : before
  const sum = (name: string, list = main) =>
    list.filter((e) => e.name === name).reduce((total, e) => total + (e.dur ?? 0), 0)
  console.log(`10th card painted at ${mark ? ms(end - t0) : '(no mark)'} after navigation`)
  for (const name of [
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'ParseAuthorStyleSheet',
    'Decode Image',
    'ImageDecodeTask',
  ]) {
    const total = sum(name)
    if (total > 0) console.log(`  ${name.padEnd(24)} ${ms(total).padStart(8)}`)
  }
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') || e.name === 'domContentLoadedEventEnd')
    .filter((e) => e.ts >= t0 && e.pid === mark?.pid)
  for (const e of marks.slice(0, 12)) console.log(`  mark ${e.name.padEnd(28)} ${ms(e.ts - t0)}`)
  // the advertisement: anything of its frame, or of its picture, before the cards
  const advert = before.filter((e) => JSON.stringify(e.args ?? {}).includes('advertise'))
  console.log(`  advertisement events before the cards: ${advert.length}`)
  for (const e of advert.slice(0, 10))
    console.log(`    ${e.name} at ${ms(e.ts - t0)} for ${ms(e.dur ?? 0)}`)
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0)
  for (const e of sends) {
    const url = String(e.args?.data?.url ?? '')
    console.log(`  request ${ms(e.ts - t0).padStart(7)} ${url.replace(/^https?:\/\/[^/]+/, '')}`)
  }
}

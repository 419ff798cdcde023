/**
 * Service bench: the reference service under load from autocannon, on this machine's loopback only.
 *
 *   npm run bench:service                       against the client build in dist/
 *   CLIENT_DIR=/tmp/my-dist npm run bench:service   against another build
 *   BENCH_SECONDS=5 npm run bench:service       seconds per load (default 10, at most 30)
 *   BENCH_COMPRESSIONS=br-5,br-4,gzip-6 npm run bench:service
 *                                               first compares those settings of the API's
 *                                               compression on the home list
 *   BENCH_API_COMPRESSION=gzip-6 npm run bench:service   the whole run with another setting
 *
 * The service runs in a process of its own (bench/service-host.ts) on a free 127.0.0.1 port with
 * an empty data folder, so the load generator does not share its event loop. First with its rate
 * limits lifted, to measure the work behind each request, at 100 connections each: the home list
 * plain and compressed, each computed for every request (the bench sends Cache-Control: no-store,
 * which the reply cache leaves alone) and then as the phones ask for it, from the reply cache;
 * an institution detail and a signed-in visit reservation; index.html and the main script alone
 * (10 connections each, Accept-Encoding br, gzip as a browser sends); then a flood of
 * wrong-password sign-ins, every one hashed, beside those two static loads. Then a fresh service
 * with its default limits takes the same flood beside the same static loads. Last, behind a proxy
 * stand-in (the bench names each caller's address in X-Forwarded-For), sign-in floods spread over
 * many addresses, each address under its own limits: about 20 a second from 40 addresses, then
 * 2,500 a second from 2,000, while owners whose phones signed in before sign in again from their
 * own addresses every few seconds; their share signed in and their p95 are printed beside the
 * flood. Printed per load: requests per second, p50 and p99 latency and the status codes; then
 * PASS/FAIL for the checks.
 * A JSON copy goes to bench/results/service-latest.json. Exit code 1 when a check fails.
 */
import autocannon, { type Options, type Result } from 'autocannon'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  API_COMPRESSIONS,
  DEFAULT_API_COMPRESSION,
  type ApiCompression,
} from '../server/edge/api-compression.ts'
import { startHost, stopHost } from './host-process'

const root = fileURLToPath(new URL('..', import.meta.url))
const clientDir = resolve(root, process.env.CLIENT_DIR ?? 'dist')
const seconds = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 10) || 10))
const resultsFile = join(root, 'bench', 'results', 'service-latest.json')

const CONNECTIONS = 100
/** Connections of each static load: a few phones opening the app meanwhile. */
const STATIC_CONNECTIONS = 10
/** A static file unanswered after this long counts as a timeout, not as a missing sample. */
const STATIC_TIMEOUT_S = 1
const BUDGETS = {
  /** p99 of index.html and of the main script while sign-ins flood the service. */
  staticP99DuringFloodMs: 200,
  /** Requests per second of each static file during the flood, as a share of those alone. */
  staticShareDuringFlood: 0.1,
  /** p99 of every answer of the flood itself: refused or not, nobody waits long. */
  floodP99Ms: 5000,
  /** p95 of the owners' sign-ins (known phones) during a spread flood; every one must succeed. */
  ownerP95DuringSpreadFloodMs: 2000,
}
/**
 * Owners signing in again during a spread flood, each from an address and a phone of its own:
 * together 3 sign-ins a second, under what the hashing takes (about 8 a second), since no lane
 * makes more hashing room than there is.
 */
const OWNERS = 12
/** How often each owner signs in: well inside a known phone's 20 a minute. */
const OWNER_EVERY_MS = 4000
const BROWSER_ENCODING = { 'accept-encoding': 'br, gzip' }
/** Asks past the reply cache, so the reply is computed (and compressed) for every request. */
const UNCACHED = { 'cache-control': 'no-store' }
const HOME_LIST = '/api/appNew/home/getBusinessList?pageNum=1&pageSize=10&businessType=1'

const compressionSetting = (process.env.BENCH_API_COMPRESSION ||
  DEFAULT_API_COMPRESSION) as ApiCompression
const comparedSettings = (process.env.BENCH_COMPRESSIONS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean) as ApiCompression[]
for (const setting of [compressionSetting, ...comparedSettings]) {
  if (!API_COMPRESSIONS.includes(setting)) {
    console.error(`unknown compression setting ${setting}: one of ${API_COMPRESSIONS.join(', ')}`)
    process.exit(1)
  }
}

interface Figure {
  name: string
  rps: number
  p50: number
  p99: number
  statuses: Record<string, number>
  errors: number
  timeouts: number
}

function figureOf(name: string, result: Result): Figure {
  return {
    name,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    // requests that timed out are counted apart, not as a status
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats)
        .filter(([code]) => /^\d+$/.test(code))
        .map(([code, { count }]) => [code, Number(count)]),
    ),
    errors: result.errors,
    timeouts: result.timeouts,
  }
}

function printFigure(f: Figure): void {
  const statuses = Object.entries(f.statuses)
    .map(([code, n]) => `${code}×${n}`)
    .join(' ')
  const trouble = f.errors || f.timeouts ? `  errors ${f.errors}, timeouts ${f.timeouts}` : ''
  console.log(
    `${f.name.padEnd(44)} ${String(f.rps).padStart(7)} req/s   p50 ${String(f.p50).padStart(5)} ms   p99 ${String(f.p99).padStart(5)} ms   ${statuses}${trouble}`,
  )
}

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

async function call<T>(url: string, init: RequestInit = {}): Promise<Reply<T>> {
  const res = await fetch(url, init)
  return (await res.json()) as Reply<T>
}

const postJson = (body: unknown, token = '', from?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    appnewtoken: token,
    ...(from ? { 'x-forwarded-for': from } : {}),
  },
  body: JSON.stringify(body),
})

/**
 * A new account, registered with a code read from the development outbox; with `from` and
 * `deviceId`, from that address and phone, which the account then knows.
 */
async function register(
  base: string,
  phone: string,
  password: string,
  { from, deviceId }: { from?: string; deviceId?: string } = {},
): Promise<string> {
  const sent = await call(
    `${base}/api/appNew/sms/send`,
    postJson({ phone, areaCode: '86', scene: 'register', deviceId }, '', from),
  )
  if (sent.code !== 200) throw new Error(`sms/send refused: ${sent.msg}`)
  const outbox = await call<{ code: string }[]>(`${base}/api/dev/sms-outbox?phone=${phone}`)
  const code = outbox.data?.at(-1)?.code
  if (!code) throw new Error(`no code in the outbox: ${outbox.msg}`)
  const registered = await call<{ token: string }>(
    `${base}/api/appNew/register`,
    postJson({ phone, areaCode: '86', code, password, deviceId }, '', from),
  )
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`)
  return registered.data.token
}

/** The module script index.html loads, e.g. /assets/index-AbCd1234.js. */
function mainScriptPath(): string {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8')
  const src = /<script\b[^>]*type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${clientDir}/index.html`)
  return `/${src.replace(/^\.?\//, '')}`
}

function tomorrowAt10(): string {
  const day = new Date(Date.now() + 86_400_000 + 8 * 3600_000).toISOString().slice(0, 10)
  return `${day} 10:00:00`
}

/** The bytes of one reply's body as sent, and the encoding it was sent in. */
function replySize(url: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(`${bytes} B ${res.headers['content-encoding'] ?? 'plain'}`))
      res.on('error', reject)
    }).on('error', reject)
  })
}

const load = (options: Options): Promise<Result> =>
  autocannon({ connections: CONNECTIONS, duration: seconds, timeout: 10, ...options })

type Check = { name: string; pass: boolean; detail: string }

const figures: Figure[] = []
const ownerFigures: OwnersFigure[] = []
const checks: Check[] = []

async function run(name: string, options: Options): Promise<Figure> {
  const figure = figureOf(name, await load(options))
  printFigure(figure)
  figures.push(figure)
  return figure
}

/** Runs `measure` against a service of its own (fresh data folder), stopped afterwards. */
async function withHost<T>(
  limits: 'lifted' | 'default',
  measure: (url: string, pid: number) => Promise<T>,
  compression: ApiCompression = compressionSetting,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hls-service-bench-'))
  process.env.BENCH_API_COMPRESSION = compression
  const { url, child } = await startHost(dataDir, clientDir, limits)
  try {
    console.log(`\nservice ${url}, rate limits ${limits}, API compression ${compression}`)
    return await measure(url, child.pid!)
  } finally {
    await stopHost(child)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

interface HomeListFigures {
  plain: Figure
  compressed: Figure
  plainCached: Figure
  compressedCached: Figure
}

/** `run`, and the service's CPU time per answer meanwhile. */
async function runWithCpu(
  name: string,
  options: Options,
  pid: number,
): Promise<{ figure: Figure; cpu: string }> {
  const before = cpuMs(pid)
  const figure = await run(name, options)
  const after = cpuMs(pid)
  const served = Object.values(figure.statuses).reduce((a, b) => a + b, 0)
  const cpu =
    before === null || after === null || served === 0
      ? 'n/a'
      : `${Math.round(((after - before) * 1000) / served)} µs CPU/request`
  return { figure, cpu }
}

/** The home list plain and compressed, computed for each request and then from the cache. */
async function homeList(url: string, pid: number): Promise<HomeListFigures> {
  const target = `${url}${HOME_LIST}`
  const compressedHeaders = { ...BROWSER_ENCODING, ...UNCACHED }
  const plain = await runWithCpu('home list, plain', { url: target, headers: UNCACHED }, pid)
  const compressed = await runWithCpu(
    'home list, compressed',
    { url: target, headers: compressedHeaders },
    pid,
  )
  const plainCached = await runWithCpu('home list, plain, cached', { url: target }, pid)
  const compressedCached = await runWithCpu(
    'home list, compressed, cached',
    { url: target, headers: BROWSER_ENCODING },
    pid,
  )
  const sizes = await Promise.all([replySize(target, {}), replySize(target, BROWSER_ENCODING)])
  const cell = ({ figure: f, cpu }: { figure: Figure; cpu: string }) =>
    `${String(f.rps).padStart(6)} req/s p99 ${String(f.p99).padStart(4)} ms ${cpu.padEnd(19)}`
  const label = (text: string) => text.padEnd(30)
  console.log(`\n${label('home list, 100 connections')} ${'plain'.padEnd(45)} compressed`)
  console.log(`${label('  reply')} ${sizes[0]!.padEnd(45)} ${sizes[1]}`)
  const row = (name: string, a: typeof plain, b: typeof plain) =>
    console.log(`${label(name)} ${cell(a)}   ${cell(b)}`.trimEnd())
  row('  computed for each request', plain, compressed)
  row('  from the reply cache', plainCached, compressedCached)
  console.log('')
  return {
    plain: plain.figure,
    compressed: compressed.figure,
    plainCached: plainCached.figure,
    compressedCached: compressedCached.figure,
  }
}

/**
 * CPU time a process has used so far (its own threads and the worker threads), in ms; null
 * where /proc does not tell. Unlike requests a second, it hardly moves with what else the
 * machine runs.
 */
function cpuMs(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the fields after the command's closing parenthesis; utime and stime are the 12th and 13th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return null
  }
}

/** The home list compressed with each setting named, each on a service of its own. */
async function compareCompressions(settings: readonly ApiCompression[]): Promise<void> {
  const rows: string[] = []
  for (const setting of settings) {
    await withHost(
      'lifted',
      async (url, pid) => {
        const target = `${url}${HOME_LIST}`
        const { figure: f, cpu } = await runWithCpu(
          `home list, compressed with ${setting}`,
          { url: target, headers: { ...BROWSER_ENCODING, ...UNCACHED } },
          pid,
        )
        const size = await replySize(target, BROWSER_ENCODING)
        rows.push(
          `  ${setting.padEnd(14)} ${String(f.rps).padStart(7)} req/s   p99 ${String(f.p99).padStart(5)} ms   ${cpu.padEnd(20)} ${size}`,
        )
      },
      setting,
    )
  }
  console.log('\nhome list compressed, computed for each request, at 100 connections')
  for (const row of rows) console.log(row)
}

const staticLoads = (url: string, script: string, label: string) =>
  Promise.all([
    run(`index.html${label}`, {
      url: `${url}/index.html`,
      connections: STATIC_CONNECTIONS,
      timeout: STATIC_TIMEOUT_S,
      headers: BROWSER_ENCODING,
    }),
    run(`main script${label}`, {
      url: `${url}${script}`,
      connections: STATIC_CONNECTIONS,
      timeout: STATIC_TIMEOUT_S,
      headers: BROWSER_ENCODING,
    }),
  ])

/** Wrong passwords for unknown numbers, a different one each time, as a guesser sends them. */
function signInFlood(url: string, name: string): Promise<Figure> {
  let guess = 0
  return run(name, {
    url: `${url}/api/appNew/login/password`,
    requests: [
      {
        method: 'POST',
        path: '/api/appNew/login/password',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            phone: `137${String(guess++ % 1e8).padStart(8, '0')}`,
            areaCode: '86',
            password: 'not-the-password-1',
          }),
        }),
      },
    ],
  })
}

/** The n-th of `count` flood addresses, in 10.0.0.0/8. */
const floodAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`

/**
 * Wrong passwords for unknown numbers at `rate` a second, spread over `addresses` addresses in
 * turn, as a guesser with many addresses sends them.
 */
function spreadFlood(url: string, name: string, rate: number, addresses: number): Promise<Figure> {
  let guess = 0
  // the rate is autocannon's own option, which its type declarations leave out
  const options: Options & { overallRate: number } = {
    url: `${url}/api/appNew/login/password`,
    overallRate: rate,
    requests: [
      {
        method: 'POST',
        path: '/api/appNew/login/password',
        setupRequest: (request) => {
          const n = guess++
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': floodAddress(1 + (n % addresses)),
            },
            body: JSON.stringify({
              phone: `137${String(n % 1e8).padStart(8, '0')}`,
              areaCode: '86',
              password: 'not-the-password-1',
            }),
          }
        },
      },
    ],
  }
  return run(name, options)
}

interface Owner {
  phone: string
  from: string
  deviceId: string
}

const OWNER_PASSWORD = 'Songshe2026'

/** Owners registered from their own addresses and phones, which their accounts then know. */
async function registerOwners(url: string): Promise<Owner[]> {
  const owners: Owner[] = []
  for (let i = 0; i < OWNERS; i++) {
    const owner = {
      phone: `139${String(10_000_000 + i).padStart(8, '0')}`,
      from: `172.16.${i >> 8}.${(i & 255) + 1}`,
      deviceId: `bench-owner-phone-${String(i).padStart(6, '0')}`,
    }
    await register(url, owner.phone, OWNER_PASSWORD, owner)
    owners.push(owner)
  }
  return owners
}

interface OwnersFigure {
  name: string
  tries: number
  signedIn: number
  p95: number
  statuses: Record<string, number>
}

/** Every owner signs in every few seconds until `until` settles; their answers and latency. */
async function ownersSignIn(
  url: string,
  owners: Owner[],
  name: string,
  until: Promise<unknown>,
): Promise<OwnersFigure> {
  let done = false
  void until.finally(() => (done = true))
  const latencies: number[] = []
  const statuses: Record<string, number> = {}
  let signedIn = 0
  await Promise.all(
    owners.map(async (owner, i) => {
      // spread over the first interval, so the owners do not all come at once
      await new Promise((resolve) => setTimeout(resolve, (OWNER_EVERY_MS * i) / owners.length))
      while (!done) {
        const started = performance.now()
        let code = 'error'
        try {
          const reply = await call(
            `${url}/api/appNew/login/password`,
            postJson(
              {
                phone: owner.phone,
                areaCode: '86',
                password: OWNER_PASSWORD,
                deviceId: owner.deviceId,
              },
              '',
              owner.from,
            ),
          )
          code = String(reply.code)
        } catch {
          // counted as an error below
        }
        const took = performance.now() - started
        latencies.push(took)
        statuses[code] = (statuses[code] ?? 0) + 1
        if (code === '200') signedIn++
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, OWNER_EVERY_MS - took)))
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  const p95 = Math.round(latencies[Math.max(0, Math.ceil(latencies.length * 0.95) - 1)] ?? 0)
  const figure = { name, tries: latencies.length, signedIn, p95, statuses }
  ownerFigures.push(figure)
  const codes = Object.entries(statuses)
    .map(([code, n]) => `${code}×${n}`)
    .join(' ')
  console.log(
    `${name.padEnd(44)} ${`${signedIn}/${figure.tries}`.padStart(7)} signed in   p95 ${String(p95).padStart(5)} ms   ${codes}`,
  )
  return figure
}

function checkOwners(owners: OwnersFigure): void {
  checks.push({
    name: `${owners.name}: every owner signed in, p95 under ${BUDGETS.ownerP95DuringSpreadFloodMs} ms`,
    pass:
      owners.tries > 0 &&
      owners.signedIn === owners.tries &&
      owners.p95 < BUDGETS.ownerP95DuringSpreadFloodMs,
    detail: `${owners.signedIn}/${owners.tries} signed in, p95 ${owners.p95} ms`,
  })
}

function checkStaticDuring(during: Figure[], alone: Figure[]): void {
  during.forEach((f, i) => {
    checks.push({
      name: `${f.name}: p99 under ${BUDGETS.staticP99DuringFloodMs} ms, none unanswered`,
      pass: f.p99 < BUDGETS.staticP99DuringFloodMs && f.errors === 0 && f.timeouts === 0,
      detail: `p99 ${f.p99} ms, timeouts ${f.timeouts}`,
    })
    // latency counts only the answers that came: a starved file shows as few answers instead
    const share = f.rps / Math.max(1, alone[i]!.rps)
    checks.push({
      name: `${f.name}: at least ${BUDGETS.staticShareDuringFlood * 100}% of its requests per second alone`,
      pass: share >= BUDGETS.staticShareDuringFlood,
      detail: `${Math.round(share * 100)}%`,
    })
  })
}

function checkFlood(flood: Figure, refusal: string): void {
  checks.push({
    name: `${flood.name}: answered within ${BUDGETS.floodP99Ms} ms (p99), mostly ${refusal}`,
    pass:
      flood.p99 < BUDGETS.floodP99Ms &&
      flood.timeouts === 0 &&
      (flood.statuses[refusal] ?? 0) > flood.rps * seconds * 0.5,
    detail: `p99 ${flood.p99} ms, timeouts ${flood.timeouts}, ${refusal}×${flood.statuses[refusal] ?? 0}`,
  })
}

async function main(): Promise<number> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.error(
      `No client build in ${clientDir}: run \`npm run build\` first, or set CLIENT_DIR to a build.`,
    )
    return 1
  }
  const script = mainScriptPath()
  console.log(`client ${clientDir}, ${seconds} s per load, ${CONNECTIONS} connections`)
  if (comparedSettings.length > 0) await compareCompressions(comparedSettings)

  // the work behind each request: every sign-in hashed, every write stored
  const alone = await withHost('lifted', async (url, pid) => {
    const token = await register(url, '13900000001', 'Songshe2026')
    const visit = JSON.stringify({
      agencyId: 1,
      visitTime: tomorrowAt10(),
      Istogeter: '1',
      number: '2',
      areaCode: '86',
      phone: '13900000002',
      source: '3',
    })
    const writeRequest: Options = {
      url: `${url}/api/app/visit/save`,
      method: 'POST',
      headers: { 'content-type': 'application/json', appnewtoken: token },
      body: visit,
    }
    const probe = await call(writeRequest.url, { ...writeRequest })
    if (probe.code !== 200) throw new Error(`visit/save refused: ${probe.msg}`)

    const home = await homeList(url, pid)
    const reads = [
      ...Object.values(home),
      await run('institution detail', {
        url: `${url}/api/app/server/info?id=1`,
        headers: BROWSER_ENCODING,
      }),
      await run('signed-in write (visit/save)', writeRequest),
    ]
    for (const f of reads) {
      checks.push({
        name: `${f.name}: answered with 200, no errors`,
        pass:
          f.rps > 0 &&
          f.errors === 0 &&
          f.timeouts === 0 &&
          Object.keys(f.statuses).join() === '200',
        detail: `${f.rps} req/s, errors ${f.errors}, timeouts ${f.timeouts}`,
      })
    }
    const alone = await staticLoads(url, script, ', alone')
    const [flood, during] = await Promise.all([
      signInFlood(url, 'sign-in flood, every try hashed'),
      staticLoads(url, script, ', during the hashed flood'),
    ])
    checkFlood(flood, '503')
    checkStaticDuring(during, alone)
    return alone
  })

  // as deployed: the sign-in limits answer the flood before any hashing
  await withHost('default', async (url) => {
    const [flood, during] = await Promise.all([
      signInFlood(url, 'sign-in flood, default limits'),
      staticLoads(url, script, ', during the limited flood'),
    ])
    checkFlood(flood, '429')
    checkStaticDuring(during, alone)
  })

  // as deployed behind a proxy: strangers from thousands of addresses, each under its own limits,
  // while owners whose phones the accounts know sign in again
  process.env.BENCH_TRUST_PROXY = '1'
  try {
    await withHost('default', async (url) => {
      const owners = await registerOwners(url)
      for (const [rate, addresses] of [
        [20, 40],
        [2500, 2000],
      ] as const) {
        const label = `spread flood, ${rate}/s from ${addresses} addresses`
        const flood = spreadFlood(url, label, rate, addresses)
        const signIns = await ownersSignIn(url, owners, `owners' sign-in during ${rate}/s`, flood)
        await flood
        checkOwners(signIns)
      }
    })
  } finally {
    delete process.env.BENCH_TRUST_PROXY
  }

  console.log('')
  for (const c of checks) console.log(`${c.pass ? 'PASS' : 'FAIL'}  ${c.name}  (${c.detail})`)
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(
    resultsFile,
    `${JSON.stringify({ at: new Date().toISOString(), seconds, budgets: BUDGETS, figures, owners: ownerFigures, checks }, null, 2)}\n`,
  )
  return checks.every((c) => c.pass) ? 0 : 1
}

// a bound on the whole run, whatever happens to the service
const deadline = setTimeout(
  () => {
    console.error('the service bench ran past its time bound')
    process.exit(1)
  },
  (seconds * (13 + comparedSettings.length) + 120 + 10 * comparedSettings.length) * 1000,
)
deadline.unref()

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  },
)

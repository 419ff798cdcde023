/**
 * Bench: keyword search of the reference service over 100,000 goods.
 *
 *   npm run bench:search                 100,000 goods, 30 rounds of the keyword set
 *   npm run bench:search -- --goods 20000 --rounds 10
 *
 * Seeds a temporary data folder (the usual seed plus generated goods), builds the service on it
 * (which builds the keyword index) and asks `app/sku/list` page 1 for each keyword of a mixed set
 * (Chinese substrings of 1 to 4 characters, whole pinyin, initials, wildcards, no match), round
 * after round, in process. Prints the index build time and the median and 95th-percentile time
 * per kind of keyword and over all; the exit code is 1 when the overall median is over 20 ms.
 */
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { openDatabase } from '../server/db'
import { tempDir, UNLIMITED } from '../server/test-helpers'

const BUDGET_MS = 20
const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const GOODS = option('--goods', 100_000)
const ROUNDS = option('--rounds', 30)

const BRANDS = ['禾岚', '松舍', '康宁', '颐和', '福寿', '安康', '晚晴', '慈恩', '长青', '和煦']
const KINDS = [
  '护理垫',
  '轮椅',
  '拐杖',
  '血压计',
  '助听器',
  '按摩椅',
  '成人纸尿裤',
  '防滑袜',
  '护膝',
  '老花镜',
  '保温杯',
  '血糖仪',
  '制氧机',
  '护理床',
  '坐便椅',
]
const TRAITS = ['加厚', '轻便', '折叠', '智能', '大号', '加宽', '静音', '便携', '家用', '医用']

// a fixed sequence, so every run seeds the same names
function random(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}
const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)]!

const KEYWORDS: [kind: string, keyword: string][] = [
  ['chinese 3+', '护理垫'],
  ['chinese 3+', '成人纸尿裤'],
  ['chinese 3+', '折叠轮椅'],
  ['chinese 3+', '禾岚智能'],
  ['chinese 2', '轮椅'],
  ['chinese 2', '血糖'],
  ['chinese 1', '椅'],
  ['chinese 1', '镜'],
  ['pinyin', 'lunyi'],
  ['pinyin', 'xueyaji'],
  ['initials', 'hld'],
  ['initials', 'zyj'],
  ['initials 2', 'ly'],
  ['wildcards', '100%'],
  ['wildcards', '_'],
  ['no match', '不存在的商品名'],
]

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN

async function main() {
  const dir = tempDir('hls-bench-search-')
  try {
    const db = openDatabase(dir.path)
    const r = random(7)
    const seedStart = performance.now()
    const nextId = db
      .prepare('SELECT coalesce(max(id), 0) + 1 FROM business')
      .pluck()
      .get() as number
    const business = db.prepare(
      `INSERT INTO business (id, business_type, name, price, original_price, unit_name, cover, sort)
       VALUES (?, 2, ?, ?, ?, '件', '/files/img/goods-1.svg', ?)`,
    )
    const goods = db.prepare('INSERT INTO goods (business_id, category, stock) VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < GOODS; i++) {
        const kind = pick(KINDS, r)
        const name = `${pick(BRANDS, r)}${pick(TRAITS, r)}${kind}${1 + Math.floor(r() * 999)}型`
        const price = 10 + Math.floor(r() * 2000)
        business.run(nextId + i, name, price, price + 20, Math.floor(r() * 100))
        goods.run(nextId + i, kind, Math.floor(r() * 500))
      }
    })()
    db.close()
    const seedMs = performance.now() - seedStart

    const buildStart = performance.now()
    const app = await buildServer({
      dataDir: dir.path,
      clientDir: dir.path,
      log: false,
      rateLimits: UNLIMITED,
    })
    await app.ready()
    const indexMs = performance.now() - buildStart

    const times = new Map<string, number[]>()
    const all: number[] = []
    const hits = new Map<string, number>()
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const [kind, keyword] of KEYWORDS) {
        const url = `/api/app/sku/list?${new URLSearchParams({ pageNum: '1', pageSize: '10', navigationType: '155', likeVal: keyword })}`
        const start = performance.now()
        const reply = await app.inject({ method: 'GET', url })
        const ms = performance.now() - start
        const body = reply.json() as { code: number; data: unknown[] }
        if (body.code !== 200) throw new Error(`${keyword}: code ${body.code}`)
        hits.set(keyword, body.data.length)
        // the first round warms the statements and the page cache
        if (round === 0) continue
        all.push(ms)
        times.set(kind, [...(times.get(kind) ?? []), ms])
      }
    }
    await app.close()

    const line = (label: string, list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b)
      const median = percentile(sorted, 0.5)
      console.log(
        `${label.padEnd(14)} median ${median.toFixed(2).padStart(7)} ms   p95 ${percentile(sorted, 0.95).toFixed(2).padStart(7)} ms`,
      )
      return median
    }
    console.log(
      `seeded ${GOODS} goods in ${(seedMs / 1000).toFixed(1)} s; service with its keyword index ready in ${(indexMs / 1000).toFixed(1)} s`,
    )
    for (const [kind, list] of times) line(kind, list)
    const median = line('all', all)
    console.log(`page-1 hits: ${KEYWORDS.map(([, k]) => `${k}=${hits.get(k)}`).join(' ')}`)
    const within = median < BUDGET_MS
    console.log(
      `keyword search median ${median.toFixed(2)} ms, budget ${BUDGET_MS} ms: ${within ? 'ok' : 'OVER'}`,
    )
    process.exitCode = within ? 0 : 1
  } finally {
    dir.remove()
  }
}

void main()

/**
 * `npm run bench`: the phone figures (bench/run.ts, given this command's arguments), then the
 * service under load (bench/service-load.ts) against the same client build: the folder named by
 * `--out` or BENCH_CLIENT_DIR, else dist/, then keyword search over 100,000 goods
 * (bench/search-service.ts), then 200 checkouts at once of 50 items in stock
 * (bench/mall-checkout.ts). All run whatever the others' outcome; the exit code is 1 when any
 * has a figure over its budget or a failed check.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const args = process.argv.slice(2)
const outAt = args.indexOf('--out')
const clientDir = (outAt >= 0 ? args[outAt + 1] : undefined) || process.env.BENCH_CLIENT_DIR

const bench = (file: string, argv: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url)), ...argv],
    { stdio: 'inherit', env },
  ).status ?? 1

const phone = bench('./run.ts', args)
console.log('')
const service = bench('./service-load.ts', [], {
  ...process.env,
  ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
})
console.log('')
const search = bench('./search-service.ts', [])
const checkout = (console.log(''), bench('./mall-checkout.ts', []))
process.exit(phone === 0 && service === 0 && search === 0 && checkout === 0 ? 0 : 1)

/**
 * `npm run bench`: the phone figures (bench/run.ts, given this command's arguments), then the
 * service under load (bench/service-load.ts, against the dist/ the first one measured). Both run
 * whatever the first one's outcome; the exit code is 1 when either has a figure over budget.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const bench = (file: string, args: string[] = []) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url)), ...args],
    {
      stdio: 'inherit',
    },
  ).status ?? 1

const phone = bench('./run.ts', process.argv.slice(2))
console.log('')
const service = bench('./service-load.ts')
process.exit(phone === 0 && service === 0 ? 0 : 1)
